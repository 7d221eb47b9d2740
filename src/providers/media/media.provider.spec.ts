/*
 * Tests MediaProvider through a scripted API and a cache from the reference kit, checking the
 * parameters sent, the mapped models, what stays cached and how a refresh behaves. setup installs
 * the default answers and builds the provider, whose constructor subscribes to the refresh topic;
 * publishing that topic on the kit's events therefore drives doRefresh. Request counts show
 * whether a read was served from the cache or went to the server, and the updates array shows
 * whether a reload was announced.
 */
import { firstValueFrom, of, toArray } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { FAIL, ScriptedRequest, flush } from '../../testing/scripted-api';
import { AppConfig } from '../app-config/app-config';
import { TOPIC } from '../events/topics';
import { ReferenceKit, referenceKit } from '../reference-list/reference-test-kit';
import { MediaProvider } from './media.provider';

const LIBRARIES = [
  { id: '2', name: 'Business Tools', subtitle: 'Brochures and price lists' },
  { id: '1', name: 'Product Videos', subtitle: 'Short videos' },
];
/**
 * The libraryId of 99 is there to be ignored: transformItem takes the id from the request, so the
 * mapped item must say 1.
 */
const ITEMS = [
  {
    title: 'Serum 101',
    description: 'How to apply the serum',
    viewLink: 'https://quillon.wistia.com/medias/k9x2q7d4f1',
    downloadLink: 'https://media.quillon.test/download/serum-101',
    shareable: true,
    mediaType: 'video',
    thumbnail: 'https://media.quillon.test/thumbs/serum-101.jpg',
    libraryId: '99',
  },
];

/**
 * The provider accepts a client id as a number or a non-empty string and maps anything else to
 * null, hence the unknown parameter type.
 */
function config(clientId: unknown = '19'): AppConfig {
  return {
    getConfigData: () => of(Object.assign(new ConfigData(), { clientId })),
  } as unknown as AppConfig;
}

/** Answers like the stand-in: the libraries, and the items of library "1". */
function server(request: ScriptedRequest): unknown {
  if (request.action === 'getMediaLibraryList') return LIBRARIES;
  if (request.action === 'getMediaFromLibrary') return ITEMS;
  return FAIL;
}

/**
 * Sets kit.api.answer itself, so a test that wants other replies must assign them after this call.
 * The updates listener is attached before the provider exists, so no announcement can be missed.
 */
function setup(kit: ReferenceKit = referenceKit(), appConfig = config()) {
  kit.api.answer = server;
  const updates: unknown[] = [];
  kit.events.subscribe(TOPIC.UPDATE, () => updates.push('update'));
  const errors: unknown[] = [];
  const media = new MediaProvider(
    kit.cache,
    kit.asApi,
    kit.asUser,
    kit.events,
    { handleError: (e: unknown) => errors.push(e) },
    appConfig,
  );
  return { kit, media, updates, errors };
}

const reads = (kit: ReferenceKit, action: string) => kit.api.sent(action).length;

describe('MediaProvider', () => {
  it('asks for the libraries by client id alone, maps the subtitle and caches the list', async () => {
    const { kit, media } = setup();
    const list = await firstValueFrom(media.getLibraries());
    expect(kit.api.sent('getMediaLibraryList').map((r) => r.params)).toEqual([
      [
        ['case', 'getMediaLibraryList'],
        ['regId', '19'],
      ],
    ]);
    expect(list.map((l) => ({ ...l }))).toEqual([
      { id: '2', name: 'Business Tools', description: 'Brochures and price lists' },
      { id: '1', name: 'Product Videos', description: 'Short videos' },
    ]);
    // The count below stays at 1 because this second read is answered from the cache entry the
    // first one stored.
    await firstValueFrom(media.getLibraries());
    expect(reads(kit, 'getMediaLibraryList')).toBe(1);
    expect(await kit.cache.itemExists('_medialibrary')).toBe(true);
  });

  it('asks for the items in the fixed order, with country "1", and gives each the requested library', async () => {
    const { kit, media } = setup();
    const items = await firstValueFrom(media.getLibraryItems('1'));
    expect(kit.api.sent('getMediaFromLibrary')[0].params).toEqual([
      ['case', 'getMediaFromLibrary'],
      ['regId', '19'],
      ['loginId', '7001'],
      ['countryId', '1'],
      ['libraryId', '1'],
    ]);
    expect({ ...items[0] }).toEqual({
      libraryId: '1',
      title: 'Serum 101',
      description: 'How to apply the serum',
      viewLink: 'https://quillon.wistia.com/medias/k9x2q7d4f1',
      downloadLink: 'https://media.quillon.test/download/serum-101',
      shareable: true,
      type: 'video',
      thumbnail: 'https://media.quillon.test/thumbs/serum-101.jpg',
    });
    expect(await kit.cache.itemExists('_medialibrary-1')).toBe(true);
  });

  it('finds a library only by the exact id text; a missing one is no error', async () => {
    const { media } = setup();
    expect((await firstValueFrom(media.getLibaryById('1')))?.name).toBe('Product Videos');
    // Ids are compared as strings, so 01 does not match 1; a numeric comparison would have found
    // Product Videos.
    expect(await firstValueFrom(media.getLibaryById('01'))).toBeUndefined();
  });

  // A reply of the wrong shape is an error, while a failed request only ends the read without a
  // value. toArray turns that empty completion into an empty array; without it firstValueFrom
  // would reject and the two outcomes would look alike.
  it.each([
    ['a reply that is not a list', () => ({ libraries: LIBRARIES }), 'fails'],
    ['a failed request', () => FAIL, 'completes empty'],
  ])('on %s the read %s and nothing is stored', async (_case, answer, outcome) => {
    const { kit, media } = setup();
    kit.api.answer = answer;
    const read = firstValueFrom(media.getLibraries().pipe(toArray()));
    if (outcome === 'fails') await expect(read).rejects.toBeInstanceOf(Error);
    else expect(await read).toEqual([]);
    expect(await kit.cache.itemExists('_medialibrary')).toBe(false);
  });

  // The two conditions end differently: a missing login id makes the item read fail, whereas a
  // missing client id makes the library read complete without a value.
  it('sends nothing without a login id or a client id', async () => {
    const signedOut = referenceKit();
    signedOut.user.userId = null;
    const first = setup(signedOut);
    await expect(firstValueFrom(first.media.getLibraryItems('1'))).rejects.toBeInstanceOf(Error);

    const unconfigured = setup(referenceKit(), config(''));
    expect(await firstValueFrom(unconfigured.media.getLibraries().pipe(toArray()))).toEqual([]);
    expect(signedOut.api.sent('getMediaFromLibrary')).toEqual([]);
    expect(unconfigured.kit.api.requests).toEqual([]);
  });

  describe('refresh', () => {
    it('drops every media entry, reloads the libraries and then announces the update', async () => {
      const { kit, media, updates } = setup();
      await firstValueFrom(media.getLibraries());
      await firstValueFrom(media.getLibraryItems('1'));
      kit.events.publish(TOPIC.REFRESH, ['media']);
      // Publishing does not hand back the promise of doRefresh, so pending work must be given time
      // to finish before the checks.
      await flush(10);
      // Two requests are the first read plus the reload. The item list is dropped but not fetched
      // again, so its own count reaches 2 only after the explicit read below.
      expect(reads(kit, 'getMediaLibraryList')).toBe(2);
      expect(await kit.cache.itemExists('_medialibrary-1')).toBe(false);
      expect(updates).toEqual(['update']);
      await firstValueFrom(media.getLibraryItems('1'));
      expect(reads(kit, 'getMediaFromLibrary')).toBe(2);
    });

    it('reloads the libraries even when none was stored', async () => {
      const { kit, updates } = setup();
      kit.events.publish(TOPIC.REFRESH, ['media']);
      await flush(10);
      expect(reads(kit, 'getMediaLibraryList')).toBe(1);
      expect(updates).toEqual(['update']);
    });

    // Each row stops at a guard in doRefresh ahead of clearGroup. That order matters most offline:
    // clearing first would throw away a list that could not be loaded again.
    it.each<[string, unknown, boolean]>([
      ['other areas', ['contacts', 'groups', 'steps'], true],
      ['no payload', undefined, true],
      ['media while offline', ['media'], false],
    ])('with %s changes nothing and announces nothing', async (_case, areas, online) => {
      const { kit, media, updates } = setup();
      await firstValueFrom(media.getLibraries());
      kit.cache.setOnline(online);
      kit.events.publish(TOPIC.REFRESH, areas);
      await flush(10);
      expect(reads(kit, 'getMediaLibraryList')).toBe(1);
      expect(await kit.cache.itemExists('_medialibrary')).toBe(true);
      expect(updates).toEqual([]);
    });

    // The group is cleared before the reload, so a failure leaves nothing to fall back on. The
    // failed reload completes without a value, doRefresh gets undefined and skips the update. The
    // final count of 3 is the first read, the failed reload and the read after the server answers
    // again.
    it('whose reload fails leaves the group empty and announces nothing; the next read loads again', async () => {
      const { kit, media, updates } = setup();
      await firstValueFrom(media.getLibraries());
      kit.api.answer = () => FAIL;
      kit.events.publish(TOPIC.REFRESH, ['media']);
      await flush(10);
      expect(updates).toEqual([]);
      expect(await kit.cache.itemExists('_medialibrary')).toBe(false);
      kit.api.answer = server;
      expect(await firstValueFrom(media.getLibraries())).toHaveLength(2);
      expect(reads(kit, 'getMediaLibraryList')).toBe(3);
    });
  });
});
