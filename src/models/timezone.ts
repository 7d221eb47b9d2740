/** A time zone of the reference list. */
export class Timezone {
  /** ISO alpha-2 code of its country. */
  declare countryCode: string;
  /** The zone name that contacts and preferences keep in `timezone`. */
  declare shortName: string;
  /** Its label. */
  declare friendlyName: string;
}
