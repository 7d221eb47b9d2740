/** A country of the reference list, all texts as the server gives them. */
export class Country {
  declare id: string;
  declare name: string;
  /** ISO 3166 alpha-2 code. */
  declare iso2: string;
  /** ISO 3166 alpha-3 code. */
  declare iso3: string;
  declare isoNumeric: string;
  declare currencyCode: string;
  /** Dialling code. */
  declare phone: string;
  declare postalCodeFormat: string;
  declare postalCodeRegex: string;
  declare countryId: string;
}
