/*
 * Tests the real TrackProvider on the shared reference kit, with a scripted API, a cache and a
 * user. It covers the request sent, the mapping of each field, how long a stored list is reused,
 * the lookup by sequences and the ways a read can fail. Replies are built from `wireTrack`, and
 * every test starts with a provider of its own.
 */
import { Observable, firstValueFrom } from 'rxjs';
import { FAIL } from '../../testing/scripted-api';
import { referenceKit } from '../reference-list/reference-test-kit';
import { TrackProvider } from './track.provider';

/**
 * A complete track as the server sends it. `fields` is spread last, so it replaces defaults, and a
 * key given as undefined replaces its default too.
 */
function wireTrack(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '301',
    sequence: '1',
    categorySequence: '1',
    trackTypeId: '1',
    name: 'New Customer Welcome',
    description: 'Thirty days of welcome calls',
    trackVideo: 'https://video.example/301',
    stepDays: '127',
    quillonThumbnail: 'https://media.example/301.png',
    trackLength: '30',
    categoryName: 'Customer Care',
    status: 'show',
    ...fields,
  };
}

/**
 * Turns a rejected read into a plain value to check; a read that delivers gives undefined, so it
 * can't pass for an Error.
 */
async function failure(source: Observable<unknown>): Promise<unknown> {
  return firstValueFrom(source).then(
    () => undefined,
    (e: unknown) => e,
  );
}

/**
 * The kit's `api`, `cache` and `user` are handed back too, so a test can change them after the
 * provider is built.
 */
function setup(reply: unknown = [wireTrack()]) {
  const kit = referenceKit();
  kit.api.answer = () => reply;
  return { ...kit, tracks: new TrackProvider(kit.cache, kit.asApi, kit.asUser) };
}

describe('TrackProvider', () => {
  // Runs after every test, so a faked clock can't leak into the next one even when an expectation
  // fails.
  afterEach(() => vi.useRealTimers());

  it('asks "getTracks" with the login id and status[] three times: show, hide, archived', async () => {
    const { tracks, api } = setup();
    await firstValueFrom(tracks.getTracks());
    // Compared as an ordered list of pairs because "status[]" is repeated, which an object with
    // one value per key couldn't show.
    expect(api.requests.map((r) => [r.method, r.endpoint, r.params])).toEqual([
      [
        'GET',
        'index.php',
        [
          ['case', 'getTracks'],
          ['loginId', '7001'],
          ['status[]', 'show'],
          ['status[]', 'hide'],
          ['status[]', 'archived'],
        ],
      ],
    ]);
  });

  it('maps every field and keeps every visibility in the reply order', async () => {
    // Only Date is faked, so real timers keep working while the start date becomes predictable.
    // Months count from zero, so 4 is May.
    vi.useFakeTimers({ now: new Date(2026, 4, 20, 9, 0, 0), toFake: ['Date'] });
    const { tracks } = setup([
      wireTrack(),
      wireTrack({ id: '302', sequence: '2', status: 'archived' }),
    ]);
    const list = await firstValueFrom(tracks.getTracks());
    expect(list[0]).toEqual({
      id: '301',
      sequence: '1',
      categorySequence: '1',
      trackTypeId: '1',
      name: 'New Customer Welcome',
      description: 'Thirty days of welcome calls',
      trackVideo: 'https://video.example/301',
      stepDays: 127,
      thumbnailUrl: 'https://media.example/301.png',
      startDate: new Date(2026, 4, 20, 9, 0, 0).toISOString(),
      trackLength: '30',
      categoryName: 'Customer Care',
      visibilityStatus: 'show',
    });
    // The archived track stays in the list: the provider doesn't filter by visibility.
    expect(list.map((t) => [t.id, t.visibilityStatus])).toEqual([
      ['301', 'show'],
      ['302', 'archived'],
    ]);
  });

  it.each([
    ['0', 127],
    ['62', 62],
    ['127', 127],
    ['1', 1],
    [undefined, 127],
  ])('reads stepDays %j as %j', async (stepDays, expected) => {
    // For the undefined row the key is overwritten with undefined, which stands for a track
    // without step days.
    const { tracks } = setup([wireTrack({ stepDays })]);
    expect((await firstValueFrom(tracks.getTracks()))[0].stepDays).toBe(expected);
  });

  it('offers the time of the fetch as start date for as long as the list is stored', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 20, 9, 0, 0), toFake: ['Date'] });
    const { tracks, api } = setup();
    await firstValueFrom(tracks.getTracks());
    // Six hours pass between the reads, yet the second still gives 9:00, because the start date
    // was set when the reply was mapped and is stored with the list.
    vi.setSystemTime(new Date(2026, 4, 20, 15, 0, 0));
    const [track] = await firstValueFrom(tracks.getTracks());
    expect(track.startDate).toBe(new Date(2026, 4, 20, 9, 0, 0).toISOString());
    expect(api.requests).toHaveLength(1);
  });

  describe('getTrackBySequence', () => {
    // Tracks a and c share both sequences, so finding a shows that the first match wins.
    const catalogue = [
      wireTrack({ id: 'a', categorySequence: '1', sequence: '2' }),
      wireTrack({ id: 'b', categorySequence: '2', sequence: '1' }),
      wireTrack({ id: 'c', categorySequence: '1', sequence: '2' }),
    ];

    // Sequences are compared as texts: "01" doesn't match "1", nor "2.0" match "2". The pair (2,
    // 2) finds nothing although each value occurs in some track, as both must match on the same
    // one.
    it.each`
      categorySequence | trackSequence | found
      ${'1'}           | ${'2'}        | ${'a'}
      ${'2'}           | ${'1'}        | ${'b'}
      ${'2'}           | ${'2'}        | ${undefined}
      ${'01'}          | ${'2'}        | ${undefined}
      ${'1'}           | ${'2.0'}      | ${undefined}
      ${'-2'}          | ${'-2'}       | ${undefined}
    `(
      '($categorySequence, $trackSequence) finds $found',
      async ({ categorySequence, trackSequence, found }) => {
        const { tracks } = setup(catalogue);
        expect(
          (await firstValueFrom(tracks.getTrackBySequence(categorySequence, trackSequence)))?.id,
        ).toBe(found);
      },
    );
  });

  it('gives the two track types anew on every call', () => {
    const { tracks } = setup();
    const types = tracks.getTrackTypes();
    expect(types.map((t) => ({ ...t }))).toEqual([
      { id: '1', name: 'main', multiSelect: false },
      { id: '2', name: 'specialty', multiSelect: true },
    ]);
    // Changing a returned type must not show up in the next call's result.
    types[0].name = 'changed';
    expect(tracks.getTrackTypes()[0].name).toBe('main');
  });

  describe('failures', () => {
    it('a failed request completes without a value, stores nothing, and the next read tries again', async () => {
      const { tracks, api, cache } = setup(FAIL);
      // The default is needed because `firstValueFrom` rejects when a source completes without a
      // value.
      expect(await firstValueFrom(tracks.getTracks(), { defaultValue: 'none' })).toBe('none');
      expect(await cache.itemExists(TrackProvider.STORAGE_KEY)).toBe(false);
      // The same provider now gets a good reply, which shows that the failed read wasn't kept as
      // an empty list.
      api.answer = () => [wireTrack()];
      expect(await firstValueFrom(tracks.getTracks())).toHaveLength(1);
    });

    // One reply isn't a list at all, the other is a list whose items aren't records; both are
    // refused as a whole.
    it.each([
      ['an object', { tracks: [] }],
      ['a list of texts', ['301']],
    ])('a reply that is %s fails the read and stores nothing', async (_, reply) => {
      const { tracks, cache } = setup(reply);
      expect(await failure(tracks.getTracks())).toBeInstanceOf(Error);
      expect(await cache.itemExists(TrackProvider.STORAGE_KEY)).toBe(false);
    });

    it('without a login id the read fails and nothing is asked', async () => {
      const { tracks, api, user } = setup();
      // Cleared before the read, since the id is looked up when the list is fetched; the failure
      // comes before any request.
      user.userId = null;
      expect(await failure(tracks.getTracks())).toBeInstanceOf(Error);
      expect(api.requests).toEqual([]);
    });
  });
});
