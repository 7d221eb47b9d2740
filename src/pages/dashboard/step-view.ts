import { Observable, take } from 'rxjs';
import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { trackKey } from './dashboard-figures';

/** A step as the dashboard lists it: the stored step with what its row shows beside it. */
export interface StepView extends Step {
  stepId: string;
  /** The stored contact of the step (deleted ones too), once its lookup has answered. */
  contact?: Contact;
  /** The catalogue track of the step's category and track sequences. */
  track?: Track;
}

/** The step's row: its catalogue track and its contact when the contact list holds it. */
export function stepView(step: Step, tracksByKey: ReadonlyMap<string, Track>, contactsById: ReadonlyMap<string, Contact>): StepView {
  const view: StepView = Object.assign(new Step(), step, { stepId: step.id });
  const track = tracksByKey.get(trackKey(step.categorySequence, step.trackSequence));
  if (track) view.track = track;
  const contact = contactsById.get(String(step.contactId));
  if (contact) view.contact = contact;
  return view;
}

/**
 * Contacts that the contact list did not hold (deleted ones) are looked up one by one,
 * once per contact, and filled in as they answer while `wanted` still says so.
 */
export function lookUpMissingContacts(
  views: readonly StepView[],
  lookUp: (id: string) => Observable<Contact | undefined>,
  wanted: () => boolean,
  onError: (e: unknown) => void,
): void {
  const missing = new Map<string, StepView[]>();
  for (const view of views) {
    if (view.contact) continue;
    const id = String(view.contactId);
    const list = missing.get(id);
    if (list) list.push(view);
    else missing.set(id, [view]);
  }
  for (const [id, waiting] of missing) {
    lookUp(id)
      .pipe(take(1))
      .subscribe({
        next: (contact) => {
          if (!contact || !wanted()) return;
          for (const view of waiting) view.contact = contact;
        },
        error: onError,
      });
  }
}
