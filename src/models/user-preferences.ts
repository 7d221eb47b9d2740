/** The distributor's own data and e-mail signature. */
export class UserPreferences {
  declare name: string;
  declare email: string;
  declare signatureName: string;
  declare signatureTitle: string;
  declare closingSalutation: string;
  declare website: string;
  declare tagline: string;
  declare phone: string;
  declare timezone: string;
  /** Street. */
  declare addressLine1: string;
  /** City. */
  declare addressLevel2: string;
  /** State. */
  declare addressLevel1: string;
  declare postalCode: string;
  /** The business line's number; read only. */
  declare longCode: string;
  dirty: boolean = false;
}
