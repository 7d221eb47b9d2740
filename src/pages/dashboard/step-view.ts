import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';

/** A step as the dashboard lists it: the stored step with what its row shows beside it. */
export interface StepView extends Step {
  stepId: string;
  /** The stored contact of the step (deleted ones too), once its lookup has answered. */
  contact?: Contact;
  /** The catalogue track of the step's category and track sequences. */
  track?: Track;
}
