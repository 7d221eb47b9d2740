import { Step } from '../../models/step';

/** How far a list of steps has got. */
export interface StepProgress {
  done: number;
  total: number;
  /** "2 of 3 complete". */
  text: string;
  /** 0 to 100; 0 for no steps. */
  percentage: number;
}

/** A step is done once completed or skipped; a failed step is not. */
export function isStepDone(step: Step): boolean {
  return !!step.completed || !!step.skipped;
}

export function stepProgress(steps: readonly Step[] | null | undefined): StepProgress {
  const total = steps?.length ?? 0;
  const done = steps ? steps.filter(isStepDone).length : 0;
  return {
    done,
    total,
    text: `${done} of ${total} complete`,
    percentage: total === 0 ? 0 : (done * 100) / total,
  };
}
