/*
 * Drives OfflineReferenceData through published events only and judges it by the requests that
 * reach the scripted server and the keys that end up in the cache. The stores are real, so the
 * cases also cover that a stored list is served without a request and that a failed one is not
 * stored.
 */
import { settle } from '../../testing/held-calls';
import { FAIL } from '../../testing/scripted-api';
import { StoreKitParts, storeKitParts } from '../../testing/store-kit';
import { CountryProvider } from '../country/country.provider';
import { TOPIC } from '../events/topics';
import { GroupProvider } from '../group/group.provider';
import { wireGroup } from '../group/group-test-kit';
import { TimezoneProvider } from '../timezone/timezone.provider';
import { OfflineReferenceData } from './offline-reference-data';

const READS = ['getContactGroups', 'getAllCountries', 'getAllTimezones'];

const REPLIES: Record<string, unknown> = {
  getContactGroups: [wireGroup()],
  getAllCountries: { countries: [{ country_id: '1', country_name: 'United States', iso2: 'US' }] },
  getAllTimezones: {
    timezones: [{ country_code: 'US', zone_name: 'America/Chicago', friendly_name: 'Central' }],
  },
};

/** The real group, country and time-zone stores over one in-memory cache and scripted server. */
function setUp(options: { online?: boolean } = {}): StoreKitParts {
  const kit = storeKitParts(options);
  // An action without a scripted reply fails, so an unplanned read does not pass as a success.
  kit.api.answer = (r) => (r.action && r.action in REPLIES ? REPLIES[r.action] : FAIL);
  // The instance is not kept: its constructor subscribes to the events, and publishing them is all
  // the cases need.
  new OfflineReferenceData(
    kit.events,
    kit.cache,
    kit.asUser,
    new GroupProvider(kit.asApi, kit.cache, kit.events, kit.asUser, kit.errors),
    new CountryProvider(kit.cache, kit.asApi),
    new TimezoneProvider(kit.cache, kit.asApi),
    kit.errors,
  );
  return kit;
}

const actions = (kit: StoreKitParts) => kit.api.requests.map((r) => r.action);

describe('OfflineReferenceData', () => {
  it.each([TOPIC.LOGIN, TOPIC.SYNC])(
    'on "%s" reads the groups, countries and time zones once and stores them; later events fetch nothing',
    async (topic) => {
      const kit = setUp();
      kit.events.publish(topic);
      // Publishing hands back no promise for the reads. The round must also have ended before the
      // next event, which would otherwise join it instead of starting another.
      await settle(6);
      // The three reads run side by side, so their order is left out of the comparison.
      expect([...actions(kit)].sort()).toEqual([...READS].sort());
      for (const key of ['_groups', '_countries', '_timezones'])
        expect(await kit.cache.itemExists(key)).toBe(true);
      kit.events.publish(TOPIC.SYNC);
      kit.events.publish(TOPIC.LOGIN);
      await settle(6);
      expect(kit.api.requests).toHaveLength(3);
      expect(kit.handledErrors).toEqual([]);
    },
  );

  it.each<[string, (kit: StoreKitParts) => void]>([
    ['offline', (kit) => kit.network.setOnline(false)],
    ['signed out', (kit) => (kit.user.userId = null)],
  ])('reads nothing while %s', async (_case, make) => {
    // The state changes after construction, which shows that it is checked when the event comes
    // and not at set-up.
    const kit = setUp();
    make(kit);
    kit.events.publish(TOPIC.SYNC);
    await settle(6);
    expect(kit.api.requests).toEqual([]);
  });

  it('a list whose read failed is read again with the next sync, the others are not', async () => {
    const kit = setUp();
    kit.api.answer = (r) => (r.action === 'getAllTimezones' ? FAIL : REPLIES[r.action!]);
    kit.events.publish(TOPIC.LOGIN);
    await settle(6);
    kit.api.answer = (r) => REPLIES[r.action!];
    kit.events.publish(TOPIC.SYNC);
    await settle(6);
    expect(actions(kit).filter((a) => a === 'getAllTimezones')).toHaveLength(2);
    // Three requests in the first round and one in the second: groups and countries come from the
    // cache, only the time zones are fetched again.
    expect(actions(kit)).toHaveLength(4);
    expect(await kit.cache.itemExists('_timezones')).toBe(true);
  });
});
