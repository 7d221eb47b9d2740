import { Step } from '../../models/step';
import { Track } from '../../models/track';

/*
 * Look-ups that the screens listing contacts with their main track share: worked out once
 * per read, so that a list of thousands of contacts finds each row's track and steps at once.
 */

/** One text per contact and track of a step. */
export function contactTrackKey(
  contactId: unknown,
  categorySequence: unknown,
  trackSequence: unknown,
): string {
  return JSON.stringify([String(contactId), String(categorySequence), String(trackSequence)]);
}

/** One text per catalogue track, from its category's sequence and its own. */
export function trackKey(categorySequence: unknown, sequence: unknown): string {
  return JSON.stringify([String(categorySequence), String(sequence)]);
}

/** The first catalogue track of each pair of sequences. */
export function indexTracks(tracks: readonly Track[]): Map<string, Track> {
  const byKey = new Map<string, Track>();
  for (const track of tracks) {
    const key = trackKey(track.categorySequence, track.sequence);
    if (!byKey.has(key)) byKey.set(key, track);
  }
  return byKey;
}

/** The steps of each contact and track, in stored order. */
export function indexContactTrackSteps(steps: readonly Step[]): Map<string, Step[]> {
  const byKey = new Map<string, Step[]>();
  for (const step of steps) {
    const key = contactTrackKey(step.contactId, step.categorySequence, step.trackSequence);
    const list = byKey.get(key);
    if (list) list.push(step);
    else byKey.set(key, [step]);
  }
  return byKey;
}
