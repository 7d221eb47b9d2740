import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { contactTrackKey, trackKey } from '../../providers/step/contact-track-index';
import { headerOf, nameOf, needsHeader } from '../../providers/text/alphabetical';

/** Heights in pixels of the list's two kinds of line, as the page's styles fix them. */
export const DIVIDER_HEIGHT = 36;
export const ROW_HEIGHT = 88;

export { headerOf, nameOf, needsHeader, sortByName } from '../../providers/text/alphabetical';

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
