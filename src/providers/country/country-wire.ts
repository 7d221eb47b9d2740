/*
 * Turns the rows listed under `countries` in a reply into Country records, renaming fields but
 * leaving their values alone.
 */
import { Country } from '../../models/country';
import { listInReply } from '../reference-list/reply-shape';

export function transformCountry(raw: Record<string, any>): Country {
  // `id` and `countryId` come from two separate fields of the row. A field the row lacks is
  // assigned as undefined, replacing any default of Country.
  return Object.assign(new Country(), {
    id: raw['country_id'],
    name: raw['country_name'],
    iso2: raw['iso2'],
    iso3: raw['iso3'],
    isoNumeric: raw['iso_numeric'],
    currencyCode: raw['currency_code'],
    phone: raw['phone'],
    postalCodeFormat: raw['postal_code_format'],
    postalCodeRegex: raw['postal_code_regex'],
    countryId: raw['countryId'],
  });
}

export function countriesFromReply(reply: unknown): Country[] {
  return listInReply(reply, 'countries', 'getAllCountries').map((raw) => transformCountry(raw));
}
