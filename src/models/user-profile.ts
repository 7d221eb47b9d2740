/** The distributor's account as the server keeps it. */
export class UserProfile {
  declare userId: string;
  declare username: string;
  declare expirationDate: string;
  declare countryId: string;
  declare paymentType: string;
  declare userType: string;
  /** "advance" lets the contact bar open the in-app conversation. */
  declare planType: string;
  declare supportPhone: string;
  declare supportEmail: string;
}
