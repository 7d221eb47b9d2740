import { StepType } from '../../models/step-type';

function stepType(id: string, name: string): StepType {
  return Object.freeze(Object.assign(new StepType(), { id, name }));
}

/** The kinds of step, in the order the screens offer them; names are shown untranslated. */
export const STEP_TYPES: readonly StepType[] = Object.freeze([
  stepType('3', 'Auto Text'),
  stepType('2', 'Email'),
  stepType('0', 'Phone'),
  stepType('1', 'Text'),
]);

export function stepTypeById(id: string): StepType | undefined {
  return STEP_TYPES.find((t) => t.id === id);
}
