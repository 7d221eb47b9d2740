/*
 * Pins the initial state of the record classes and what survives when a record is written as JSON
 * and read back. Records come straight from their constructors, pass through `roundTrip` where the
 * stored form matters, and are compared with literal plain data. Fields written with `declare`
 * produce no property at run time, so the expected objects name just the fields that have a
 * default. Checks on own keys back up `toEqual`, which treats an undefined property as absent. The
 * one global altered here, `crypto.randomUUID`, is put back by the test that replaces it.
 */
import {
  Category,
  ConfigData,
  Contact,
  ContactNote,
  ContactTrack,
  Country,
  CountryAdmin,
  Features,
  Group,
  Login,
  MediaLibrary,
  MediaLibraryItem,
  Message,
  MessagesSummary,
  Step,
  StepType,
  Timezone,
  Track,
  TrackSelection,
  TrackType,
  UserPreferences,
  UserProfile,
  newId,
} from './index';

/**
 * The fixed 4 is the version and [89ab] the variant. In the fallback of `newId`, a random byte 6
 * of 0xff becomes 0x4f and a byte 8 of 0xff becomes 0xbf, so both positions match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Demands the exact shape of `toISOString`: three millisecond digits and a closing Z. A server
 * text such as "2026-03-04 09:30:00" does not match.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** What the cache does to a record: plain data out, plain data back. */
function roundTrip<T>(value: T): Record<string, unknown> {
  // The result has lost its class: nested notes and tracks are plain objects too, and properties
  // holding undefined are dropped. The return type is asserted, not checked, since `JSON.parse`
  // yields `any`.
  return JSON.parse(JSON.stringify(value));
}

describe('record types', () => {
  describe('ids of records made on the phone', () => {
    // Functions rather than ready ids, so that each call constructs another record. Message keeps
    // its id in `messageId`.
    const makers: [string, () => string][] = [
      ['Contact', () => new Contact().id],
      ['Group', () => new Group().id],
      ['ContactNote', () => new ContactNote().id],
      ['Message', () => new Message().messageId],
    ];

    it.each(makers)('%s gets a fresh UUID v4 each time', (_name, make) => {
      const ids = Array.from({ length: 50 }, make);
      for (const id of ids) expect(id).toMatch(UUID_V4);
      // A Set drops duplicates, so its size stays 50 only if no id repeats; an id computed once
      // and shared would give 1.
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('falls back to a UUID v4 where crypto.randomUUID is missing', () => {
      const original = crypto.randomUUID;
      // `newId` looks at `crypto.randomUUID` on every call, so hiding it here is enough to reach
      // the fallback. `configurable: true` keeps the property open to the second definition below.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      try {
        const ids = Array.from({ length: 50 }, newId);
        for (const id of ids) expect(id).toMatch(UUID_V4);
        expect(new Set(ids).size).toBe(ids.length);
      } finally {
        // Restored in `finally` because a failed expectation throws; otherwise the tests that
        // follow would run with the method still missing.
        Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
      }
    });
  });

  describe('Contact', () => {
    it('has the documented defaults', () => {
      // The random id is split off and matched by pattern, which leaves the rest free for an exact
      // comparison.
      const { id, ...rest } = roundTrip(new Contact());
      expect(id).toMatch(UUID_V4);
      expect(rest).toEqual({
        name: '',
        phone: '',
        email: '',
        addressLine1: '',
        addressLevel2: '',
        addressLevel1: '',
        postalCode: '',
        timezone: 'America/New_York',
        countryId: 1,
        deleted: false,
        notes: [],
        mainTrack: {},
        tracks: [],
        dirty: false,
      });
    });

    // Field initializers run for each construction. If the defaults were shared objects, the note
    // pushed to `a` would turn up in `b`.
    it('gives every contact its own empty main track and lists', () => {
      const a = new Contact();
      const b = new Contact();
      expect(a.mainTrack).toBeInstanceOf(ContactTrack);
      expect(a.mainTrack).not.toBe(b.mainTrack);
      expect(a.notes).not.toBe(b.notes);
      expect(a.tracks).not.toBe(b.tracks);
      a.mainTrack.categorySequence = '-2';
      a.notes.push(new ContactNote());
      expect(b.mainTrack.categorySequence).toBeUndefined();
      expect(b.notes).toEqual([]);
    });

    it('starts with a main track that has no field set, not the "-2" sequences', () => {
      // Keys are listed instead of comparing with {}, because `toEqual` would also accept a track
      // whose fields exist but are undefined.
      expect(Object.keys(new Contact().mainTrack)).toEqual([]);
    });

    it('comes back from the cache with notes and tracks unchanged', () => {
      const contact = new Contact();
      contact.name = 'Ann Lee';
      // The date is deliberately not ISO 8601: a text kept from the server has to come back
      // character for character, not reformatted.
      contact.notes = [new ContactNote('n1', 'Call back', '2026-03-04 09:30:00', false, true)];
      contact.mainTrack = Object.assign(new ContactTrack(), {
        categorySequence: '3',
        trackSequence: '1',
        startDate: '2026-03-04T06:00:00.000Z',
        stepDays: 127,
      });
      // Start date and day mask are left out here, so this track covers the partly filled case
      // while the main track covers the full one.
      contact.tracks = [
        Object.assign(new ContactTrack(), { categorySequence: '4', trackSequence: '2' }),
      ];
      const back = roundTrip(contact);
      expect(back['notes']).toEqual([
        {
          id: 'n1',
          note: 'Call back',
          isoDate: '2026-03-04 09:30:00',
          deleted: false,
          dirty: true,
        },
      ]);
      expect(back['mainTrack']).toEqual({
        categorySequence: '3',
        trackSequence: '1',
        startDate: '2026-03-04T06:00:00.000Z',
        stepDays: 127,
      });
      // Fields never set on a track stay absent, not null or undefined.
      expect(back['tracks']).toEqual([{ categorySequence: '4', trackSequence: '2' }]);
      expect(Object.keys((back['tracks'] as object[])[0])).toEqual([
        'categorySequence',
        'trackSequence',
      ]);
    });
  });

  describe('ContactNote', () => {
    it('made without arguments: new id, empty text, now, neither deleted nor dirty', () => {
      // The two clock readings enclose the construction. Both bounds are inclusive, since all
      // three instants can fall in the same millisecond.
      const before = Date.now();
      const note = new ContactNote();
      const after = Date.now();
      expect(note.id).toMatch(UUID_V4);
      expect(note.note).toBe('');
      expect(note.isoDate).toMatch(ISO_UTC_MS);
      const at = Date.parse(note.isoDate);
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(after);
      expect(note.deleted).toBe(false);
      expect(note.dirty).toBe(false);
    });

    it('takes its five arguments in order and keeps a server date text as given', () => {
      const note = new ContactNote('42', 'Likes tea', '03/04/2026 9:30 am', true, true);
      // Entries carry names and values in field order, so a text and a date stored in each other's
      // place would show up.
      expect(Object.entries(note)).toEqual([
        ['id', '42'],
        ['note', 'Likes tea'],
        ['isoDate', '03/04/2026 9:30 am'],
        ['deleted', true],
        ['dirty', true],
      ]);
    });

    it('fills the arguments left out with their defaults', () => {
      // Default parameters apply to arguments that are left out, so a two-argument call still gets
      // the current time and both flags as false.
      const note = new ContactNote('7', 'Hi');
      expect(note.isoDate).toMatch(ISO_UTC_MS);
      expect([note.deleted, note.dirty]).toEqual([false, false]);
    });
  });

  describe('defaults of the other records', () => {
    // [name, maker, plain data expected after a cache round trip]
    const cases: [string, () => object, Record<string, unknown>][] = [
      ['ContactTrack', () => new ContactTrack(), {}],
      ['Category', () => new Category(), {}],
      ['TrackType', () => new TrackType(), {}],
      ['Step', () => new Step(), { dirty: false }],
      ['StepType', () => new StepType(), {}],
      ['MessagesSummary', () => new MessagesSummary(), {}],
      ['MediaLibrary', () => new MediaLibrary(), { id: '', name: '', description: '' }],
      [
        'MediaLibraryItem',
        () => new MediaLibraryItem(),
        {
          libraryId: '',
          title: '',
          description: '',
          viewLink: '',
          downloadLink: '',
          shareable: false,
          type: '',
          thumbnail: '',
        },
      ],
      ['Country', () => new Country(), {}],
      ['CountryAdmin', () => new CountryAdmin(), {}],
      ['Timezone', () => new Timezone(), {}],
      ['UserPreferences', () => new UserPreferences(), { dirty: false }],
      ['UserProfile', () => new UserProfile(), {}],
      ['Login', () => new Login(), { username: null, password: null }],
      ['Features', () => new Features(), { challengeMe: false, rssFeed: false }],
      ['ConfigData', () => new ConfigData(), { features: { challengeMe: false, rssFeed: false } }],
    ];

    // Two comparisons are needed: the first sees the stored form, the second the live record,
    // where an undefined property would still be visible. The key arrays are compared in order, so
    // each expected object must list its fields in the class's declaration order.
    it.each(cases)('%s', (_name, make, expected) => {
      const record = make();
      expect(roundTrip(record)).toEqual(expected);
      // Fields without a default are not even present as undefined own properties.
      expect(Object.keys(record)).toEqual(Object.keys(expected));
    });

    it('Group: new id, empty name and members, not deleted, dirty or selected', () => {
      const { id, ...rest } = roundTrip(new Group());
      expect(id).toMatch(UUID_V4);
      expect(rest).toEqual({
        name: '',
        deleted: false,
        dirty: false,
        selected: false,
        contacts: [],
      });
      // Member lists must not be shared, or adding a contact to one new group would add it to
      // others.
      expect(new Group().contacts).not.toBe(new Group().contacts);
    });

    it('Message: new id, now, not dirty; text and sender unset', () => {
      const message = new Message();
      // `text` and `sender` are absent until assigned, so code that builds a message has to set
      // both.
      expect(Object.keys(message)).toEqual(['messageId', 'isoDate', 'dirty']);
      expect(message.isoDate).toMatch(ISO_UTC_MS);
      expect(message.dirty).toBe(false);
    });

    it('Track and TrackSelection: start date now, length "1", nothing else set', () => {
      const track = new Track();
      expect(Object.keys(track)).toEqual(['startDate', 'trackLength']);
      expect(track.startDate).toMatch(ISO_UTC_MS);
      // Allows five seconds either way, enough for a slow run yet still ruling out a fixed date.
      expect(Math.abs(Date.parse(track.startDate) - Date.now())).toBeLessThan(5000);
      expect(track.trackLength).toBe('1');

      const selection = new TrackSelection();
      expect(selection).toBeInstanceOf(Track);
      // Fields of the base class are initialized before those of the subclass, which puts
      // `markedForDeletion` last.
      expect(Object.keys(selection)).toEqual(['startDate', 'trackLength', 'markedForDeletion']);
      expect(selection.markedForDeletion).toBe(false);
    });

    it('ConfigData gives each record its own feature flags', () => {
      expect(new ConfigData().features).not.toBe(new ConfigData().features);
    });
  });

  describe('cache round trip', () => {
    it('keeps set fields and their values, and leaves unset fields unset', () => {
      // `completed` is explicitly false while `failed` is never set; the round trip must keep
      // these two cases apart.
      const step = Object.assign(new Step(), {
        id: '901',
        stepTypeId: '0',
        isoDate: '2026-03-04T15:30:00.000Z',
        completed: false,
        skipped: true,
        contactId: '17',
      });
      const back = roundTrip(step);
      expect(back).toEqual({
        dirty: false,
        id: '901',
        stepTypeId: '0',
        isoDate: '2026-03-04T15:30:00.000Z',
        completed: false,
        skipped: true,
        contactId: '17',
      });
      // `in` asks whether the key exists at all, so a stored null or false would fail here.
      expect('failed' in back).toBe(false);
      expect('subject' in back).toBe(false);
    });

    it('keeps a preference record whole, its dirty flag included', () => {
      // `Object.assign` runs after the initializers, so true replaces the default false; a flag
      // that fell back to its default on the way would be noticed.
      const prefs = Object.assign(new UserPreferences(), {
        name: 'Dana',
        timezone: 'America/Chicago',
        longCode: '+13125550100',
        dirty: true,
      });
      expect(roundTrip(prefs)).toEqual({
        dirty: true,
        name: 'Dana',
        timezone: 'America/Chicago',
        longCode: '+13125550100',
      });
    });
  });
});
