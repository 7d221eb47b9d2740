/*
 * Serves the catalogue reads from an in-memory list, with the same matching as the real provider,
 * and the track types from the shared function.
 */
import { Observable, defer, of } from 'rxjs';
import { Track } from '../../models/track';
import { TrackType } from '../../models/track-type';
import { trackTypes } from './track-types';
import type { TrackProvider } from './track.provider';

export type TrackProviderApi = Pick<TrackProvider, keyof TrackProvider>;

/** TrackProvider for screen tests: `tracks` is the stored catalogue. */
export class FakeTrackProvider implements TrackProviderApi {
  tracks: Track[] = [];

  getTracks(): Observable<Track[]> {
    // Cloned on each subscription, so a screen's edits don't reach `tracks`.
    return defer(() => of(structuredClone(this.tracks)));
  }

  getTrackBySequence(
    categorySequence: string,
    trackSequence: string,
  ): Observable<Track | undefined> {
    // The first match wins; without one, undefined is cloned to undefined and still emitted.
    return defer(() =>
      of(
        structuredClone(
          this.tracks.find(
            (t) => t.sequence === trackSequence && t.categorySequence === categorySequence,
          ),
        ),
      ),
    );
  }

  getTrackTypes(): TrackType[] {
    return trackTypes();
  }
}
