/**
 * A contact's place on a track. Nothing is set by default: a new contact's main track is an
 * empty record until the contact editor fills it.
 */
export class ContactTrack {
  /** The track's category sequence. */
  declare categorySequence: string;
  /** The track's sequence within its category. */
  declare trackSequence: string;
  /** Start date, ISO 8601. */
  declare startDate: string;
  /** Week-day mask: bit 0 Sunday … bit 6 Saturday; 127 every day. */
  declare stepDays: number;
}
