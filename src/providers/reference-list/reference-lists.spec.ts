/*
 * Loads four read-only lists into one in-memory cache from a scripted server, then checks how they
 * fare after a cleared group, a refresh event and an expired lifetime. Each test starts from
 * loadedLists, so four requests have been made and four entries stored before it acts, and a later
 * count shows whether anything was fetched again. The first two tests look at the stored entries
 * directly, because reading through a provider could itself fetch and store a missing list.
 */
import { firstValueFrom } from 'rxjs';
import { TOPIC } from '../events/topics';
import { CategoryProvider } from '../category/category.provider';
import { CountryProvider } from '../country/country.provider';
import { TimezoneProvider } from '../timezone/timezone.provider';
import { TrackProvider } from '../track/track.provider';
import { flush } from '../../testing/scripted-api';
import { referenceKit } from './reference-test-kit';

/** The four read-only lists over one cache, each loaded once. */
async function loadedLists() {
  const kit = referenceKit();
  // The reply is chosen by action name: categories and tracks answer with a bare list, countries
  // and time zones with a list inside an object.
  kit.api.answer = (r) =>
    ({
      getCategories: [{ id: '21', name: 'Care', sequence: '1' }],
      getTracks: [
        { id: '301', sequence: '1', categorySequence: '1', stepDays: '0', status: 'show' },
      ],
      getAllCountries: { countries: [{ country_id: '1', iso2: 'US' }] },
      getAllTimezones: { timezones: [{ country_code: 'US', zone_name: 'America/Chicago' }] },
    })[r.action as string];
  const stores = {
    categories: new CategoryProvider(kit.cache, kit.asApi, kit.asUser),
    tracks: new TrackProvider(kit.cache, kit.asApi, kit.asUser),
    countries: new CountryProvider(kit.cache, kit.asApi),
    zones: new TimezoneProvider(kit.cache, kit.asApi),
  };
  await firstValueFrom(stores.categories.getCategories());
  await firstValueFrom(stores.tracks.getTracks());
  await firstValueFrom(stores.countries.getCountries());
  await firstValueFrom(stores.zones.getByCountryCode('US'));
  return { kit, stores };
}

const KEYS = ['_categories', '_tracks', '_countries', '_timezones'];

describe('read-only lists', () => {
  it('a sign-out (the "user" group cleared) keeps the countries and time zones, not the categories and tracks', async () => {
    const { kit } = await loadedLists();
    await kit.cache.clearGroup('user');
    const stored = await Promise.all(KEYS.map((k) => kit.cache.itemExists(k)));
    expect(Object.fromEntries(KEYS.map((k, i) => [k, stored[i]]))).toEqual({
      _categories: false,
      _tracks: false,
      _countries: true,
      _timezones: true,
    });
  });

  it('"quillon:refresh" with any areas leaves all four lists untouched', async () => {
    const { kit } = await loadedLists();
    // The raw entries under the cache's "_qn" prefix, taken without the read path.
    const before = KEYS.map((k) => kit.storage.data.get('_qn' + k));
    kit.events.publish(TOPIC.REFRESH, ['contacts', 'groups', 'steps', 'messages', 'media']);
    await flush();
    expect(KEYS.map((k) => kit.storage.data.get('_qn' + k))).toEqual(before);
    expect(kit.api.requests).toHaveLength(4);
  });

  it('a list whose time-to-live ran out is fetched again while online, and served as it is while offline', async () => {
    const { kit, stores } = await loadedLists();
    // Two days ahead (2 × 86,400,000 ms) is past the countries' lifetime. Only Date is faked, so
    // real timers keep running and awaited work can finish.
    vi.useFakeTimers({ now: Date.now() + 2 * 86_400_000, toFake: ['Date'] });
    try {
      kit.cache.setServeExpiredWhileOffline(true);
      kit.network.setOnline(false);
      await firstValueFrom(stores.countries.getCountries());
      expect(kit.api.requests).toHaveLength(4);
      kit.network.setOnline(true);
      await firstValueFrom(stores.countries.getCountries());
      // One request from loading and one after going online; the offline read between them added
      // none.
      expect(kit.api.sent('getAllCountries')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
