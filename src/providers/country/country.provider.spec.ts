/*
 * Tests CountryProvider against a scripted reply: the request it sends, the mapping of each field,
 * the lookup by id and the refusal of malformed replies. Every test gets its own kit through
 * `setup`, so nothing stored by one is seen by another.
 */
import { firstValueFrom } from 'rxjs';
import { referenceKit } from '../reference-list/reference-test-kit';
import { CountryProvider } from './country.provider';

/**
 * A full country row; `fields` is spread last, so a test names just what differs.
 */
function wireCountry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    country_id: '1',
    country_name: 'United States',
    iso2: 'US',
    iso3: 'USA',
    iso_numeric: '840',
    currency_code: 'USD',
    phone: '1',
    postal_code_format: '#####-####',
    postal_code_regex: '^\\d{5}(-\\d{4})?$',
    countryId: '1',
    ...fields,
  };
}

function setup(reply: unknown) {
  const kit = referenceKit();
  kit.api.answer = () => reply;
  return { ...kit, countries: new CountryProvider(kit.cache, kit.asApi) };
}

describe('CountryProvider', () => {
  it('asks "getAllCountries" without a login id and maps the list under `countries`', async () => {
    const { countries, api, user } = setup({ countries: [wireCountry()] });
    // Countries are the same for every user, so the read must work with nobody signed in.
    user.userId = null;
    const [country] = await firstValueFrom(countries.getCountries());
    expect(api.requests.map((r) => r.params)).toEqual([[['case', 'getAllCountries']]]);
    expect({ ...country }).toEqual({
      id: '1',
      name: 'United States',
      iso2: 'US',
      iso3: 'USA',
      isoNumeric: '840',
      currencyCode: 'USD',
      phone: '1',
      postalCodeFormat: '#####-####',
      postalCodeRegex: '^\\d{5}(-\\d{4})?$',
      countryId: '1',
    });
  });

  // Ids are compared as text: "01" and "1.0" equal 1 as numbers but match no stored id.
  it.each([
    ['1', 'United States'],
    ['2', 'Canada'],
    ['01', undefined],
    ['1.0', undefined],
    ['3', undefined],
  ])('getCountryById(%j) finds %j', async (id, name) => {
    const { countries } = setup({
      countries: [wireCountry(), wireCountry({ country_id: '2', country_name: 'Canada' })],
    });
    expect((await firstValueFrom(countries.getCountryById(id)))?.name).toBe(name);
  });

  it.each([
    ['a bare list', [wireCountry()]],
    ['an object without countries', { timezones: [] }],
  ])('fails the read and stores nothing on %s', async (_, reply) => {
    const { countries, cache } = setup(reply);
    await expect(firstValueFrom(countries.getCountries())).rejects.toBeInstanceOf(Error);
    // A bad reply must not be cached, or later reads would be served from it instead of asking the
    // server again.
    expect(await cache.itemExists(CountryProvider.STORAGE_KEY)).toBe(false);
  });
});
