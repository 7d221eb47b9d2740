import { nowIso } from './new-id';

/** Screen state that the contact editor puts on the tracks it shows; never cached or sent. */
export type TrackStatus = 'active' | 'inactive';

/** A track of the catalogue, identified by (`categorySequence`, `sequence`). */
export class Track {
  declare id: string;
  /** The track's sequence within its category. */
  declare sequence: string;
  /** Its category's sequence. */
  declare categorySequence: string;
  /** "1" main, "2" specialty. */
  declare trackTypeId: string;
  declare name: string;
  declare description: string;
  /** The track's video link. */
  declare trackVideo: string;
  /** Default week-day mask of the track. */
  declare stepDays: number;
  /** Picture address. */
  declare thumbnailUrl: string;
  /** Start date offered when the track is chosen. */
  startDate: string = nowIso();
  /** Length in days, as text. */
  trackLength: string = '1';
  declare categoryName: string;
  /** "show", "hide" or "archived". */
  declare visibilityStatus: string;
  /** Set only by the contact editor on the tracks it shows. */
  declare status?: TrackStatus;
}
