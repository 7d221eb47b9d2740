import { nowIso } from '../../models/new-id';
import { Step } from '../../models/step';

type StepState = Pick<Step, 'completed' | 'skipped' | 'failed'>;

/** A step that has been dealt with (or failed) may be sent again. */
export function canResend(step: StepState): boolean {
  return step.completed || step.skipped || step.failed;
}

/** An open step may be skipped, and so may a failed one whatever else it is. */
export function canSkip(step: StepState): boolean {
  return (!step.completed && !step.skipped) || step.failed;
}

/** Only an open step that has not failed may be done now. */
export function canDoNow(step: StepState): boolean {
  return !step.completed && !step.skipped && !step.failed;
}

export function markAsSkipped(step: Step): void {
  step.completed = false;
  step.skipped = true;
  step.failed = false;
}

/** Moves the step to this instant; a failed step stays failed until the server says otherwise. */
export function updateDoNow(step: Step): void {
  step.isoDate = nowIso();
  step.skipped = false;
}

export function updateMarkDone(step: Step): void {
  step.completed = true;
  step.skipped = false;
  step.failed = false;
}

/**
 * Steps are numbered per contact on the server, so the same id can belong to two contacts:
 * a step is the pair of its contact and its id.
 */
export function sameStep(
  a: Pick<Step, 'id' | 'contactId'>,
  b: Pick<Step, 'id' | 'contactId'>,
): boolean {
  return a.id === b.id && a.contactId === b.contactId;
}

/** One text per step, for keying work by step. */
export function stepKey(step: Pick<Step, 'id' | 'contactId'>): string {
  return JSON.stringify([step.contactId, step.id]);
}
