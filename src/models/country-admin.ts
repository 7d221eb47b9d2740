/** A first-level subdivision of a country (state, province). */
export class CountryAdmin {
  declare countryCode: string;
  declare adminCode: string;
  declare name: string;
}
