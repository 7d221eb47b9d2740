import { Track } from './track';

/** A track as the track pieces hold it while the user picks and drops tracks. */
export class TrackSelection extends Track {
  markedForDeletion: boolean = false;
}
