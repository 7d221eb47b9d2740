/*
 * Drives the preference provider against a scripted server and an in-memory storage, and checks
 * what ends up stored, sent and published. A test seeds the storage or scripts a reply, then
 * reads, saves or publishes "quillon:sync", and looks at the stored entry, the requests and the
 * topics. The work runs in promises, so a flush has to come between a trigger and its check, and
 * again after a held request is settled. Each test builds its own kit, so no record, login id or
 * request carries over; the two-instance test shares these between two kits on purpose.
 */
import { Subject } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { UserPreferences } from '../../models/user-preferences';
import { FAIL, HOLD, ScriptedRequest, flush } from '../../testing/scripted-api';
import { watch } from '../../testing/watched';
import { NO_EXPIRY } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { KeyedQueue } from '../platform/keyed-queue';
import { PreferencesKit, preferencesKit, wirePreferences } from './user-preferences-test-kit';
import { makePreferences } from './user-preferences.provider.fake';

/**
 * 24 × 60 × 60 × 1000 milliseconds, the age after which the tests expect a clean record to be
 * fetched again.
 */
const DAY_MS = 86_400_000;

/** Answers every read with the demo preferences, and leaves uploads waiting. */
function serveReads(kit: PreferencesKit, preferences = wirePreferences()): void {
  // A held upload stays open until the test settles it, which leaves room to look at the stored
  // record while the request is still under way.
  kit.api.answer = (r: ScriptedRequest) => (r.action === 'getPreferences' ? { preferences } : HOLD);
}

/**
 * Seeds an unsent change through the cache and not through the provider, so no "quillon:sync" is
 * published and the test decides when the upload starts. The record is returned for comparison
 * with what is stored later.
 */
async function dirtyStored(
  kit: PreferencesKit,
  fields: Partial<UserPreferences> = {},
): Promise<UserPreferences> {
  const prefs = makePreferences({ dirty: true, ...fields });
  // Stored without expiry, as the provider itself keeps a dirty record; with a lifetime the unsent
  // change could expire before it was sent.
  await kit.store(prefs, NO_EXPIRY);
  return prefs;
}

describe('UserPreferencesProvider reading', () => {
  it('fetches with case and loginId in that order, maps the server names and stores the record', async () => {
    const kit = preferencesKit();
    serveReads(kit);
    const read = watch(kit.provider.getPreferences());
    await flush();
    // The parameters are compared as a list of pairs, so their order counts too. Reading spells
    // the key `loginId`, while the upload spells it `loginid`.
    expect(kit.api.requests.map((r) => r.params)).toEqual([
      [
        ['case', 'getPreferences'],
        ['loginId', '7001'],
      ],
    ]);
    expect(read.values).toEqual([makePreferences()]);
    expect(read.completed).toBe(true);
    expect((await kit.entry())?.value).toEqual({ ...makePreferences() });
    // Stored: the next read asks nothing.
    const again = watch(kit.provider.getPreferences());
    await flush();
    expect(again.values).toEqual([makePreferences()]);
    // Still the one request of the first read: the second was answered from the storage.
    expect(kit.api.requests).toHaveLength(1);
  });

  it('reads fields the reply lacks or gives as null as "", and numbers as their digits', async () => {
    const kit = preferencesKit();
    // These three fields replace the whole demo object, so `signature`, `title` and `longCode` are
    // absent. The null name becomes "", the number 12207 becomes "12207", and the absent title
    // reads as "".
    serveReads(kit, { name: null, zip: 12207, email: 'x@y.test' });
    const read = watch(kit.provider.getPreferences());
    await flush();
    const prefs = read.values[0];
    expect(prefs.name).toBe('');
    expect(prefs.postalCode).toBe('12207');
    expect(prefs.email).toBe('x@y.test');
    expect(prefs.signatureTitle).toBe('');
    expect(prefs.longCode).toBe('');
  });

  it.each([
    ['no login id', null, false],
    ['an empty login id', '', false],
    ['a blank login id', '  ', false],
  ])('fails with %s and sends nothing', async (_, userId, requested) => {
    const kit = preferencesKit();
    // Changed after the provider was built, so the test relies on the login id being looked up at
    // the time of the read.
    kit.user.userId = userId;
    serveReads(kit);
    const read = watch(kit.provider.getPreferences());
    await flush();
    expect(read.error).toBeInstanceOf(Error);
    expect(kit.api.requests.length > 0).toBe(requested);
    expect(await kit.entry()).toBeUndefined();
  });

  // All three replies arrive, but hold no usable object under `preferences`. The list fails
  // although its one element is a complete record, because an array does not count as an object
  // here.
  it.each([
    ['a reply without preferences', { result: 'failure' }],
    ['preferences that are not an object', { preferences: 'none' }],
    ['a list', [wirePreferences()]],
  ])('fails on %s and stores nothing', async (_, reply) => {
    const kit = preferencesKit();
    kit.api.answer = () => reply;
    const read = watch(kit.provider.getPreferences());
    await flush();
    expect(read.error).toBeInstanceOf(Error);
    expect(await kit.entry()).toBeUndefined();
  });

  it('completes without a value when the request fails, stores nothing and tries again next time', async () => {
    const kit = preferencesKit();
    kit.api.answer = () => FAIL;
    const read = watch(kit.provider.getPreferences());
    await flush();
    // A request that fails is not an error for the reader: the stream just completes empty. A
    // reply of the wrong shape, by contrast, ends the read with an error.
    expect(read).toEqual({ values: [], completed: true });
    expect(await kit.entry()).toBeUndefined();
    serveReads(kit);
    const again = watch(kit.provider.getPreferences());
    await flush();
    expect(again.values).toHaveLength(1);
    expect(kit.api.requests).toHaveLength(2);
  });

  it('keeps a record saved while the read was under way over the reply', async () => {
    const kit = preferencesKit();
    const read = watch(kit.provider.getPreferences());
    await flush();
    const saved = makePreferences({ name: 'Saved Meanwhile', dirty: true });
    kit.provider.updatePreferences(saved).subscribe();
    // The save has to reach the storage before the reply is released, or the test would not show
    // which of the two wins.
    await flush();
    kit.api.pending('getPreferences')[0].reply({ preferences: wirePreferences() });
    await flush();
    expect((await kit.entry())?.value).toMatchObject({ name: 'Saved Meanwhile', dirty: true });
    // The waiting reader also gets the saved record and not the "Dana Demo" of the reply, so a
    // form does not show values older than those stored.
    expect(read.values.map((p) => p.name)).toEqual(['Saved Meanwhile']);
  });

  it('does not store a reply that lands after a sign-out, so the next account fetches its own', async () => {
    const kit = preferencesKit();
    const read = watch(kit.provider.getPreferences());
    await flush();
    // Same order as a sign-out: the login id goes and the group is cleared while the request is
    // still open, and only then does the reply land.
    kit.user.userId = null;
    await kit.cache.clearGroup('user');
    kit.api.pending('getPreferences')[0].reply({ preferences: wirePreferences() });
    await flush();
    expect(await kit.entry()).toBeUndefined();
    expect(read.values).toEqual([]);
    // The storage key holds no login id, so a late reply stored for "7001" would be handed to
    // "7002" as its own record.
    kit.user.userId = '7002';
    serveReads(kit, wirePreferences({ name: 'Next Account' }));
    const next = watch(kit.provider.getPreferences());
    await flush();
    expect(next.values.map((p) => p.name)).toEqual(['Next Account']);
  });

  it('fetches a clean record again once it is a day old, but keeps a dirty one however old', async () => {
    // Only the clock is faked. Real timers keep running, so waiting for asynchronous work still
    // functions while the date jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const kit = preferencesKit();
      serveReads(kit);
      await kit.store(makePreferences({ name: 'Clean' }));
      // One second past a full day, so the record stored without an explicit lifetime has just
      // expired. The name "Dana Demo" below can then only come from the server.
      vi.setSystemTime(Date.now() + DAY_MS + 1000);
      const clean = watch(kit.provider.getPreferences());
      await flush();
      expect(clean.values.map((p) => p.name)).toEqual(['Dana Demo']);

      await kit.store(makePreferences({ name: 'Unsent', dirty: true }), NO_EXPIRY);
      vi.setSystemTime(Date.now() + 3 * DAY_MS);
      const dirty = watch(kit.provider.getPreferences());
      await flush();
      expect(dirty.values.map((p) => [p.name, p.dirty])).toEqual([['Unsent', true]]);
    } finally {
      // Restored even when an expectation throws, or the moved clock would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('UserPreferencesProvider saving', () => {
  it.each([true, false])(
    'writes the record whole with dirty %s, publishes "quillon:sync" and only then delivers',
    async (dirty) => {
      // Offline, so the sync that the save publishes sends nothing and the entry can be checked
      // exactly as the save left it.
      const kit = preferencesKit({ online: false });
      await kit.store(makePreferences());
      const order: string[] = [];
      kit.events.observe('quillon:sync').subscribe(() => order.push('sync'));
      const saved = makePreferences({ name: 'Dana D.', longCode: '+15550000000', dirty });
      kit.provider.updatePreferences(saved).subscribe({
        next: () => order.push('delivered'),
        complete: () => order.push('completed'),
      });
      await flush();
      // Whoever waits for the save is told after the sync was announced, and one delivery is
      // followed by completion.
      expect(order).toEqual(['sync', 'delivered', 'completed']);
      const entry = await kit.entry();
      expect(entry?.value).toEqual({ ...saved });
      // The lifetime follows the flag: with dirty true the entry has no expiry, with dirty false
      // it gets one and can be fetched afresh later.
      expect(entry?.expires === NO_EXPIRY).toBe(dirty);
    },
  );

  it('ends with the storage error and publishes nothing when the write fails', async () => {
    const storage = new FakeKeyValueStorage();
    const failure = new Error('quota exceeded');
    // Replaced before the kit is built on this storage, so the save's own write meets the failure.
    storage.set = () => Promise.reject(failure);
    const kit = preferencesKit({ storage });
    const save = watch(kit.provider.updatePreferences(makePreferences({ dirty: true })));
    await flush();
    expect(save.error).toBe(failure);
    // No sync may be announced for a change that was not stored, as there would be nothing new to
    // send.
    expect(kit.topics).toEqual([]);
  });
});

describe('UserPreferencesProvider sync', () => {
  it('sends the dirty record as form text in the server order, never the business line', async () => {
    const kit = preferencesKit();
    // Values that need care in a form: "&" must become %26 and "+" must become %2B, since a bare
    // "+" would be read as a space. The undefined phone must go out as an empty `phone=` and not
    // as the text "undefined".
    await dirtyStored(kit, { name: 'Dana & Co', tagline: '1+1', phone: undefined as never });
    kit.events.publish('quillon:sync');
    await flush();
    const [upload] = kit.api.sent('updatePreferences');
    expect(upload.body).toBe(
      'case=updatePreferences&appid=3&loginid=7001&name=Dana%20%26%20Co&address=100%20Demo%20Way' +
        '&closingSaluation=Best%20regards%2C&website=https%3A%2F%2Fdana.quillon.test&tagLine=1%2B1' +
        '&city=Albany&email=dana.demo%40quillon.test&phone=&state=NY&timezone=America%2FNew_York' +
        '&sigName=Dana%20Demo&sigTitle=Independent%20Distributor&zip=12207',
    );
  });

  it('sends nothing when offline, when nothing is stored or when the record is clean', async () => {
    const offline = preferencesKit({ online: false });
    await dirtyStored(offline);
    const empty = preferencesKit();
    const clean = preferencesKit();
    await clean.store(makePreferences());
    for (const kit of [offline, empty, clean]) {
      kit.events.publish('quillon:sync');
      kit.events.publish('quillon:sync');
    }
    await flush();
    expect([offline, empty, clean].map((k) => k.api.requests.length)).toEqual([0, 0, 0]);
    // Syncs were published, so the topics are filtered: "quillon:update" must not appear when
    // nothing was uploaded.
    expect(
      [offline, empty, clean].map((k) => k.topics.filter((t) => t === 'quillon:update')),
    ).toEqual([[], [], []]);
  });

  it('sends nothing before the app id is known', async () => {
    const config = new Subject<ConfigData>();
    const kit = preferencesKit({ config });
    await dirtyStored(kit);
    kit.events.publish('quillon:sync');
    await flush();
    expect(kit.api.requests).toEqual([]);
    // No second sync is published. The one that was waiting for the configuration goes on by
    // itself once the app id arrives.
    config.next(Object.assign(new ConfigData(), { appId: '9' }));
    await flush();
    expect(kit.api.sent('updatePreferences')[0].fields.slice(0, 3)).toEqual([
      ['case', 'updatePreferences'],
      ['appid', '9'],
      ['loginid', '7001'],
    ]);
  });

  it('on "success" stores the record clean with expiry and then publishes "quillon:update"', async () => {
    const kit = preferencesKit();
    const sent = await dirtyStored(kit);
    kit.events.publish('quillon:sync');
    await flush();
    kit.api.pending('updatePreferences')[0].reply({ result: 'success' });
    await flush();
    const entry = await kit.entry();
    expect(entry?.value).toEqual({ ...sent, dirty: false });
    // Once accepted, the record is an ordinary cached copy again and may expire.
    expect(entry?.expires).not.toBe(NO_EXPIRY);
    expect(kit.topics).toEqual(['quillon:sync', 'quillon:update']);
  });

  // Only the exact text "success" counts as accepted. Taking any other answer for a yes would mark
  // the change clean and it would not be sent again.
  it.each([
    ['a refusal', (r: ScriptedRequest) => r.reply({ result: 'failure' })],
    ['a reply without result', (r: ScriptedRequest) => r.reply({ message: 'ok' })],
    ['a "Success" of another case', (r: ScriptedRequest) => r.reply({ result: 'Success' })],
    ['a failed request', (r: ScriptedRequest) => r.fail()],
  ])('keeps the record dirty and publishes nothing after %s', async (_, settle) => {
    const kit = preferencesKit();
    const sent = await dirtyStored(kit);
    kit.events.publish('quillon:sync');
    await flush();
    settle(kit.api.pending('updatePreferences')[0]);
    await flush();
    expect((await kit.entry())?.value).toEqual({ ...sent });
    expect(kit.topics).toEqual(['quillon:sync']);
    kit.events.publish('quillon:sync');
    await flush();
    // The second sync sends the record again, which shows that the failed attempt left it due.
    expect(kit.api.sent('updatePreferences')).toHaveLength(2);
  });

  it('keeps a record saved again during the upload dirty, and sends it next', async () => {
    const kit = preferencesKit();
    await dirtyStored(kit, { name: 'First' });
    kit.events.publish('quillon:sync');
    await flush();
    const newer = makePreferences({ name: 'Second', dirty: true });
    // Its own sync waits for the upload under way.
    kit.provider.updatePreferences(newer).subscribe();
    await flush();
    expect(kit.api.sent('updatePreferences')).toHaveLength(1);
    kit.api.pending('updatePreferences')[0].reply({ result: 'success' });
    await flush();
    // The accepted upload carried "First", so its reply must not mark "Second" clean; otherwise
    // the newer change would stay on the phone unsent.
    expect((await kit.entry())?.value).toMatchObject({ name: 'Second', dirty: true });
    const uploads = kit.api.sent('updatePreferences');
    expect(uploads.map((u) => Object.fromEntries(u.fields)['name'])).toEqual(['First', 'Second']);
    uploads[1].reply({ result: 'success' });
    await flush();
    expect((await kit.entry())?.value).toMatchObject({ name: 'Second', dirty: false });
  });

  it('never has two uploads under way, so a late reply cannot undo a newer change', async () => {
    const kit = preferencesKit();
    await dirtyStored(kit);
    kit.events.publish('quillon:sync');
    kit.events.publish('quillon:sync');
    await flush();
    // Two syncs, one open request: the second waits its turn.
    expect(kit.api.pending('updatePreferences')).toHaveLength(1);
    kit.api.pending('updatePreferences')[0].fail();
    await flush();
    // The waiting sync retries the record, still dirty.
    expect(kit.api.pending('updatePreferences')).toHaveLength(1);
  });

  // The second instance looks at the record again when its turn comes. After an accepted upload it
  // finds it clean and sends nothing, one send in all; after a failure it is still dirty and goes
  // out a second time.
  it.each([
    { name: 'both sync at once (a reconnect in two tabs)', accepted: true, sends: 1 },
    { name: 'the first upload fails', accepted: false, sends: 2 },
  ])(
    'in two app instances on one storage sends a change once when $name; again only after a failure',
    async ({ accepted, sends }) => {
      const storage = new FakeKeyValueStorage();
      const locks = new KeyedQueue();
      const a = preferencesKit({ storage, locks });
      // Shares storage, locks, server and user with the first kit, so `a.api` counts the uploads
      // of both, while syncs are published to each separately.
      const b = preferencesKit({ storage, locks, api: a.api, user: a.user });
      await dirtyStored(a);
      a.events.publish('quillon:sync');
      b.events.publish('quillon:sync');
      await flush();
      expect(a.api.pending('updatePreferences')).toHaveLength(1);
      const [first] = a.api.pending('updatePreferences');
      if (accepted) first.reply({ result: 'success' });
      else first.fail();
      await flush();
      // Settles the retry of the failure case; in the accepted case nothing is pending and the
      // loop does nothing.
      a.api.pending('updatePreferences').forEach((r) => r.reply({ result: 'success' }));
      await flush();
      expect(a.api.sent('updatePreferences')).toHaveLength(sends);
      expect((await a.entry())?.value.dirty).toBe(false);
    },
  );

  it('writes nothing back when the record was cleared by a sign-out during the upload', async () => {
    const kit = preferencesKit();
    await dirtyStored(kit);
    kit.events.publish('quillon:sync');
    await flush();
    await kit.cache.clearGroup('user');
    kit.api.pending('updatePreferences')[0].reply({ result: 'success' });
    await flush();
    // Writing the clean record back here would bring the signed-out account's data into the
    // storage again. The upload itself was accepted, so "quillon:update" is still published.
    expect(await kit.entry()).toBeUndefined();
    expect(kit.topics).toEqual(['quillon:sync', 'quillon:update']);
  });

  it('sends nothing without a login id and answers no refresh', async () => {
    const kit = preferencesKit();
    await dirtyStored(kit);
    kit.user.userId = null;
    kit.events.publish('quillon:sync');
    kit.events.publish('quillon:refresh', ['contacts', 'groups', 'steps', 'messages', 'media']);
    await flush();
    expect(kit.api.requests).toEqual([]);
    expect((await kit.entry())?.value.dirty).toBe(true);
    // During a sync a missing login id is a quiet stop, not a reported error, and the record stays
    // dirty for a later attempt. A read without one fails instead.
    expect(kit.handledErrors).toEqual([]);
  });
});

describe('UserPreferencesProvider unsent changes', () => {
  it('hands out the dirty record only, and puts a parked one back dirty without expiry', async () => {
    const kit = preferencesKit({ online: false });
    await kit.store(makePreferences());
    expect(await kit.provider.dirtyRecords()).toEqual([]);
    const parked = await dirtyStored(kit, { name: 'Parked' });
    expect(await kit.provider.dirtyRecords()).toEqual([{ ...parked }]);
    await kit.cache.clearGroup('user');
    expect(await kit.provider.dirtyRecords()).toEqual([]);
    // Handed in with dirty false on purpose: a restored record counts as unsent whatever its flag
    // says, so it is stored dirty and without expiry.
    await kit.provider.restoreDirty([{ ...parked, dirty: false }]);
    const entry = await kit.entry();
    expect(entry?.value).toEqual({ ...parked, dirty: true });
    expect(entry?.expires).toBe(NO_EXPIRY);
  });
});
