import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import {
  contactTrackKey,
  indexContactTrackSteps,
  indexTracks,
  trackKey,
} from '../../providers/step/contact-track-index';

/** Names and the texts that sort by them, compared as the phone's language does. */
const collator = new Intl.Collator();

/** A step is done once completed or skipped; a failed step is not. */
export function isDone(step: Pick<Step, 'completed' | 'skipped'>): boolean {
  return !!step.completed || !!step.skipped;
}

// Shared with the contacts list, which must not import this screen's files.
export { contactTrackKey, indexContactTrackSteps, indexTracks, trackKey };

/** The first contact of each id. */
export function indexContacts(contacts: readonly Contact[]): Map<string, Contact> {
  const byId = new Map<string, Contact>();
  for (const contact of contacts) {
    const id = String(contact.id);
    if (!byId.has(id)) byId.set(id, contact);
  }
  return byId;
}

/**
 * The contacts with work open: for every contact and track only the first step of the whole
 * list counts, whatever its day, and only when it is not done. A contact is listed once per
 * such track, by name; equal names keep the order of their steps.
 */
export function deriveActiveContacts(steps: readonly Step[], contacts: readonly Contact[]): Contact[] {
  const byId = indexContacts(contacts);
  const seen = new Set<string>();
  const active: Contact[] = [];
  for (const step of steps) {
    const key = contactTrackKey(step.contactId, step.categorySequence, step.trackSequence);
    if (seen.has(key)) continue;
    seen.add(key);
    if (isDone(step)) continue;
    const contact = byId.get(String(step.contactId));
    if (contact) active.push(contact);
  }
  // Array sort is stable: equal names stay in the order of their steps.
  return active.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
}

/** Per cent of the steps that are done; 0 for a day without steps, as for every bar. */
export function dayProgress(steps: readonly Step[]): number {
  if (steps.length === 0) return 0;
  return (steps.filter(isDone).length * 100) / steps.length;
}

/** What the bar of one step type shows. */
export interface TypeProgress {
  /** "2 of 3 complete", or the key of "None scheduled". */
  text: string;
  /** Width of the bar in per cent, unrounded. */
  amount: number;
}

export const NONE_SCHEDULED_KEY = 'DASHBOARD.NONE-SCHEDULED';

export function typeProgress(steps: readonly Step[], stepTypeId: string): TypeProgress {
  const ofType = steps.filter((s) => String(s.stepTypeId) === stepTypeId);
  if (ofType.length === 0) return { text: NONE_SCHEDULED_KEY, amount: 0 };
  const done = ofType.filter(isDone).length;
  return { text: `${done} of ${ofType.length} complete`, amount: (done * 100) / ofType.length };
}

/**
 * The steps of each category sequence, by time and then by name: every date is an ISO
 * text of one length, so the date followed by the name sorts both at once.
 */
export function stepsByCategory<T extends Step>(steps: readonly T[]): Map<string, T[]> {
  const byCategory = new Map<string, T[]>();
  for (const step of steps) {
    const key = String(step.categorySequence);
    const list = byCategory.get(key);
    if (list) list.push(step);
    else byCategory.set(key, [step]);
  }
  for (const list of byCategory.values()) {
    list.sort((a, b) => collator.compare(`${a.isoDate}${a.name ?? ''}`, `${b.isoDate}${b.name ?? ''}`));
  }
  return byCategory;
}

export function sortCategoriesByName<T extends { name: string }>(categories: readonly T[]): T[] {
  return [...categories].sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
}
