/** A kind of track: "1" main (one per contact), "2" specialty (several). */
export class TrackType {
  declare id: string;
  declare name: string;
  /** A contact may have several tracks of this type. */
  declare multiSelect: boolean;
}
