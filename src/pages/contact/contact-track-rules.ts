import { Contact } from '../../models/contact';
import { ContactTrack } from '../../models/contact-track';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import { TrackSelection } from '../../models/track-selection';
import { NO_TRACK } from '../../providers/contact/contact-mapping';

/** The type id of main tracks; specialty tracks are "2". */
export const MAIN_TRACK_TYPE = '1';

/** A track the contact editor shows: a catalogue track marked running or past. */
export type TrackEntry = TrackSelection;

/** What a save asks the distributor to confirm. */
export type ConfirmationKind = 'add+delete' | 'add' | 'delete';

/** A track named by its pair of sequences, whichever record it comes from. */
interface TrackPair {
  categorySequence: string;
  trackSequence: string;
}

const collator = new Intl.Collator();

function pairOfCatalogue(track: Track): TrackPair {
  return { categorySequence: track.categorySequence, trackSequence: track.sequence };
}

/** Sequences are compared as the texts they are: "01" is not "1". */
function samePair(a: TrackPair, b: TrackPair): boolean {
  return (
    String(a.categorySequence) === String(b.categorySequence) &&
    String(a.trackSequence) === String(b.trackSequence)
  );
}

/** Whether two catalogue tracks are the same track. */
export function sameCatalogueTrack(a: Track, b: Track): boolean {
  return samePair(pairOfCatalogue(a), pairOfCatalogue(b));
}

/** A track record with no field set at all: a new contact's main track. */
export function isEmptyContactTrack(track: ContactTrack | null | undefined): boolean {
  if (!track) return true;
  return Object.values(track).every((value) => value === undefined);
}

/**
 * The tracks the manager shows, sorted by name: every catalogue track that has steps for
 * the contact, "active" (with the contact's own start date and days) when the contact
 * holds it, else "inactive". A pair of steps missing from the catalogue shows nothing;
 * a held track without steps shows nothing either.
 */
export function deriveTracks(
  contact: Contact,
  steps: readonly Step[],
  catalogue: readonly Track[],
): TrackEntry[] {
  const held: ContactTrack[] = [...(contact.tracks ?? [])];
  if (!isEmptyContactTrack(contact.mainTrack)) held.push(contact.mainTrack);

  const seen: TrackPair[] = [];
  for (const step of steps) {
    const pair = { categorySequence: step.categorySequence, trackSequence: step.trackSequence };
    if (!seen.some((p) => samePair(p, pair))) seen.push(pair);
  }

  const entries: TrackEntry[] = [];
  for (const pair of seen) {
    const found = catalogue.find((t) => samePair(pairOfCatalogue(t), pair));
    if (!found) continue;
    const entry = Object.assign(new TrackSelection(), found, { markedForDeletion: false });
    const holding = held.find((h) => samePair(h, pair));
    if (holding) {
      entry.status = 'active';
      entry.stepDays = holding.stepDays;
      entry.startDate = holding.startDate;
    } else {
      entry.status = 'inactive';
    }
    entries.push(entry);
  }
  return entries.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
}

/** What the distributor must confirm before the save, from the choices made in the manager. */
export function confirmationKind(
  pendingTracks: readonly Track[],
  existingTracks: readonly TrackEntry[],
): ConfirmationKind | undefined {
  const adding = pendingTracks.length > 0;
  const stopping =
    existingTracks.some((t) => t.markedForDeletion) ||
    (adding && existingTracks.some((t) => t.status === 'active'));
  if (adding && stopping) return 'add+delete';
  if (adding) return 'add';
  if (stopping) return 'delete';
  return undefined;
}

/** The contact's place on a catalogue track, with the track's start date and days. */
export function createContactTrack(track: Track): ContactTrack {
  return Object.assign(new ContactTrack(), {
    categorySequence: track.categorySequence,
    trackSequence: track.sequence,
    startDate: track.startDate,
    stepDays: track.stepDays,
  });
}

interface FormattedTracks {
  tracks: ContactTrack[];
  /** Running entries turned "inactive" because they were marked for deletion. */
  stopped: TrackEntry[];
}

function formatTracks(
  pendingTracks: readonly Track[],
  existingTracks: readonly TrackEntry[],
  trackTypeId: string,
): FormattedTracks {
  const tracks = pendingTracks.map(createContactTrack);
  const stopped: TrackEntry[] = [];
  for (const entry of existingTracks) {
    if (entry.status !== 'active' || String(entry.trackTypeId) !== trackTypeId) continue;
    if (pendingTracks.length > 0 || entry.markedForDeletion) {
      // Replaced or stopped: from now on it is history.
      entry.status = 'inactive';
      if (entry.markedForDeletion) stopped.push(entry);
    } else {
      tracks.push(createContactTrack(entry));
    }
  }
  return { tracks, stopped };
}

/**
 * The tracks of a type that the contact is to hold: the pending ones first, then the
 * running ones that are neither replaced nor stopped. Those replaced or stopped turn
 * "inactive".
 */
export function formatContactTracks(
  pendingTracks: readonly Track[],
  existingTracks: readonly TrackEntry[],
  trackTypeId: string,
): ContactTrack[] {
  return formatTracks(pendingTracks, existingTracks, trackTypeId).tracks;
}

/**
 * Sets the contact's main track for the save: a pending track becomes it; else the first
 * running main track that was not stopped stays. A stopped one, or none at all, is written
 * with both sequences "-2", keeping its start date and days. A main track the manager does
 * not show is left as it is, so a save that chooses nothing never drops it.
 */
export function applyMainTrack(
  contact: Contact,
  pendingTracks: readonly Track[],
  existingTracks: readonly TrackEntry[],
): void {
  const { tracks, stopped } = formatTracks(pendingTracks, existingTracks, MAIN_TRACK_TYPE);
  if (tracks.length > 0) {
    contact.mainTrack = tracks[0];
    return;
  }
  const current = contact.mainTrack;
  const wasStopped =
    !isEmptyContactTrack(current) && stopped.some((e) => samePair(pairOfCatalogue(e), current));
  if (isEmptyContactTrack(current) || wasStopped) {
    contact.mainTrack = Object.assign(new ContactTrack(), {
      categorySequence: NO_TRACK,
      trackSequence: NO_TRACK,
      startDate: current?.startDate,
      stepDays: current?.stepDays,
    });
  }
}

/** Whether the choices in the manager change the contact: a track to start, or one marked to stop. */
export function tracksChanged(
  pendingTracks: readonly Track[],
  existingTracks: readonly TrackEntry[],
): boolean {
  return pendingTracks.length > 0 || existingTracks.some((t) => t.markedForDeletion);
}
