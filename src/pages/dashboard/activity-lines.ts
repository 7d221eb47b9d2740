import { Category } from '../../models/category';
import { Step } from '../../models/step';
import { localDay } from './day-title';
import { StepView } from './step-view';

/** One line of the activity list: a category's divider, one of its steps, or its empty line. */
export type ActivityLine =
  | { kind: 'category'; key: string; category: Category }
  | { kind: 'step'; key: string; step: StepView }
  | { kind: 'empty'; key: string };

/** Every category in the given order, each with its steps or its empty line; unknown categories not. */
export function activityLines(
  categories: readonly Category[],
  stepsOf: (sequence: string) => readonly StepView[],
): ActivityLine[] {
  const lines: ActivityLine[] = [];
  for (const category of categories) {
    lines.push({ kind: 'category', key: `c:${category.sequence}`, category });
    const steps = stepsOf(category.sequence);
    if (steps.length === 0) lines.push({ kind: 'empty', key: `e:${category.sequence}` });
    for (const step of steps) lines.push({ kind: 'step', key: `s:${category.sequence}:${step.contactId}:${step.stepId}`, step });
  }
  return lines;
}

/** The steps of each local day, in stored order. */
export function groupByDay(steps: readonly Step[]): Map<string, Step[]> {
  const byDay = new Map<string, Step[]>();
  for (const step of steps) {
    const day = localDay(step.isoDate);
    if (!day) continue;
    const list = byDay.get(day);
    if (list) list.push(step);
    else byDay.set(day, [step]);
  }
  return byDay;
}
