import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { contactTrackKey, trackKey } from '../../providers/step/contact-track-index';

/** Names compared as the phone's language orders them. */
const collator = new Intl.Collator();

/** Heights in pixels of the list's two kinds of line, as the page's styles fix them. */
export const DIVIDER_HEIGHT = 36;
export const ROW_HEIGHT = 88;

/** A name as text: one the server left out sorts and filters as "". */
export function nameOf(record: { name?: unknown }): string {
  return typeof record.name === 'string' ? record.name : '';
}

/** A copy of the records sorted by name, equal names kept in their order. */
export function sortByName<T extends { name?: unknown }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => collator.compare(nameOf(a), nameOf(b)));
}

/** The divider text of a name: its first character, upper-cased by the locale's rules. */
export function headerOf(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toLocaleUpperCase();
}

/** A divider stands before the first entry and wherever the divider text changes. */
export function needsHeader(records: readonly { name?: unknown }[], i: number): boolean {
  return i === 0 || headerOf(nameOf(records[i])) !== headerOf(nameOf(records[i - 1]));
}

/**
 * Whether the term filters at all: only when something is left once blanks are trimmed.
 * The term itself then matches as typed, blanks included.
 */
export function filters(term: string | null | undefined): term is string {
  return typeof term === 'string' && term.trim() !== '';
}

/** The records whose name holds the term, both upper-cased by the locale's rules. */
export function matching<T extends { name?: unknown }>(records: readonly T[], term: string): T[] {
  const wanted = term.toLocaleUpperCase();
  return records.filter((r) => nameOf(r).toLocaleUpperCase().includes(wanted));
}

/** One line of the contacts list: a letter divider or a contact with its main track. */
export type ContactLine =
  | { kind: 'divider'; key: string; text: string }
  | { kind: 'contact'; key: string; contact: Contact; track: Track | undefined; steps: Step[] };

const NO_STEPS: Step[] = [];

/**
 * The lines of the sorted contacts: dividers and rows with each row's track and steps,
 * looked up in the indexes (absent while the catalogue or the steps have not been read).
 */
export function contactLines(
  contacts: readonly Contact[],
  tracks: Map<string, Track> | undefined,
  steps: Map<string, Step[]> | undefined,
): ContactLine[] {
  const lines: ContactLine[] = [];
  contacts.forEach((contact, i) => {
    if (needsHeader(contacts, i)) {
      lines.push({ kind: 'divider', key: `d${i}`, text: headerOf(nameOf(contact)) });
    }
    const main = contact.mainTrack;
    lines.push({
      kind: 'contact',
      key: `c${i}:${contact.id}`,
      contact,
      track:
        main && tracks
          ? tracks.get(trackKey(main.categorySequence, main.trackSequence))
          : undefined,
      steps:
        main && steps
          ? (steps.get(contactTrackKey(contact.id, main.categorySequence, main.trackSequence)) ??
            NO_STEPS)
          : NO_STEPS,
    });
  });
  return lines;
}

export function lineHeights(lines: readonly ContactLine[]): number[] {
  return lines.map((l) => (l.kind === 'divider' ? DIVIDER_HEIGHT : ROW_HEIGHT));
}
