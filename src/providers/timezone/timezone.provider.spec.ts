/*
 * Runs the real provider on the shared reference kit with a scripted reply, so request, mapping,
 * storage and filter are tested together. Each test builds its own provider through `setup`, and a
 * read starts once `firstValueFrom` subscribes.
 */
import { firstValueFrom } from 'rxjs';
import { referenceKit } from '../reference-list/reference-test-kit';
import { TimezoneProvider } from './timezone.provider';

const ZONES = {
  timezones: [
    { country_code: 'US', zone_name: 'America/New_York', friendly_name: 'Eastern Time' },
    { country_code: 'CA', zone_name: 'America/Toronto', friendly_name: 'Toronto' },
    { country_code: 'US', zone_name: 'America/Chicago', friendly_name: 'Central Time' },
  ],
};

function setup(reply: unknown = ZONES) {
  const kit = referenceKit();
  // The answer is a function, called when a request is made; the default holds two US zones around
  // a Canadian one.
  kit.api.answer = () => reply;
  return { ...kit, zones: new TimezoneProvider(kit.cache, kit.asApi) };
}

describe('TimezoneProvider', () => {
  it('asks "getAllTimezones" once and maps each zone', async () => {
    const { zones, api } = setup();
    const us = await firstValueFrom(zones.getByCountryCode('US'));
    await firstValueFrom(zones.getByCountryCode('CA'));
    // Two reads but one request: the second country is filtered from the list the first read
    // stored.
    expect(api.requests.map((r) => r.params)).toEqual([[['case', 'getAllTimezones']]]);
    expect(us.map((z) => ({ ...z }))).toEqual([
      { countryCode: 'US', shortName: 'America/New_York', friendlyName: 'Eastern Time' },
      { countryCode: 'US', shortName: 'America/Chicago', friendlyName: 'Central Time' },
    ]);
  });

  // A code that matches nothing, such as "us" or "", gives an empty list rather than an error.
  it.each([
    ['US', ['America/New_York', 'America/Chicago']],
    ['CA', ['America/Toronto']],
    ['us', []],
    ['', []],
  ])('getByCountryCode(%j) gives %j', async (code, names) => {
    const { zones } = setup();
    expect((await firstValueFrom(zones.getByCountryCode(code))).map((z) => z.shortName)).toEqual(
      names,
    );
  });

  it('fails the read on a reply without a `timezones` list', async () => {
    // The key is present but holds a text, so the reply is refused instead of being read as no
    // zones.
    const { zones } = setup({ timezones: 'none' });
    await expect(firstValueFrom(zones.getByCountryCode('US'))).rejects.toBeInstanceOf(Error);
  });
});
