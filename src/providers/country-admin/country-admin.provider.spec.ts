/*
 * Runs CountryAdminProvider over a scripted server and the cache of the reference kit, covering
 * the request, the mapping and the filter by country.
 */
import { firstValueFrom } from 'rxjs';
import { referenceKit } from '../reference-list/reference-test-kit';
import { CountryAdminProvider } from './country-admin.provider';

describe('CountryAdminProvider', () => {
  it('asks "getAllCountryAdminNames" once and gives a country’s subdivisions by exact code', async () => {
    const kit = referenceKit();
    kit.api.answer = () => ({
      adminNames: [
        { country_code: 'US', admin_code: 'NY', admin_name: 'New York' },
        { country_code: 'CA', admin_code: 'ON', admin_name: 'Ontario' },
        { country_code: 'US', admin_code: 'CA', admin_name: 'California' },
      ],
    });
    const admins = new CountryAdminProvider(kit.cache, kit.asApi);
    const us = await firstValueFrom(admins.getByCountryCode('US'));
    // "CA" is both Canada's country code and California's admin code; only the country code is
    // compared, so California stays and Ontario drops out.
    expect(us.map((a) => ({ ...a }))).toEqual([
      { countryCode: 'US', adminCode: 'NY', name: 'New York' },
      { countryCode: 'US', adminCode: 'CA', name: 'California' },
    ]);
    expect(await firstValueFrom(admins.getByCountryCode('us'))).toEqual([]);
    // Two reads have run by now, yet one request is expected: the second was served from the
    // stored list.
    expect(kit.api.requests.map((r) => r.params)).toEqual([[['case', 'getAllCountryAdminNames']]]);
  });
});
