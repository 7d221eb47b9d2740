import { Step } from '../../models/step';

export type StepState = 'completed' | 'skipped' | 'failed' | 'pending' | 'scheduled';

/** What a step avatar shows for a step at a given instant. */
export interface StepLook {
  /** Icon of the step's type, or null for an unknown type. */
  typeIcon: string | null;
  /** Icon of the step's state, or null when it has none (scheduled). */
  statusIcon: string | null;
  /** The state that picks the colour of the ring and the badge. */
  colourState: StepState;
  colour: string;
}

const TYPE_ICONS: Readonly<Record<string, string>> = {
  '0': 'call',
  '1': 'chatbubble',
  '2': 'mail',
  '3': 'chatbubble',
};

export const STEP_STATE_COLOURS: Readonly<Record<StepState, string>> = {
  completed: '#b8e986',
  skipped: '#f5a623',
  failed: '#d0021b',
  pending: '#b2cff1',
  scheduled: '#d8d8d8',
};

/**
 * A step is pending once its instant has come (an unreadable date never comes). The record lets
 * a step be skipped as well as completed or failed: the icon then goes completed first, while
 * the colour goes failed, skipped, completed.
 */
export function stepLook(step: Step | null | undefined, now: number): StepLook {
  const completed = !!step?.completed;
  const skipped = !!step?.skipped;
  const failed = !!step?.failed;
  const due = !!step && Date.parse(step.isoDate) <= now;
  const pending = !!step && !completed && !skipped && !failed && due;

  let statusIcon: string | null = null;
  if (completed) statusIcon = 'checkmark';
  else if (skipped || failed) statusIcon = 'close';
  else if (pending) statusIcon = 'arrow-forward';

  let colourState: StepState = 'scheduled';
  if (failed) colourState = 'failed';
  else if (pending) colourState = 'pending';
  else if (skipped) colourState = 'skipped';
  else if (completed) colourState = 'completed';

  return {
    typeIcon: (step && TYPE_ICONS[String(step.stepTypeId)]) || null,
    statusIcon,
    colourState,
    colour: STEP_STATE_COLOURS[colourState],
  };
}
