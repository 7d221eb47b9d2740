/*
 * Pins how server rows become contacts, tracks and notes, and how a contact becomes the form body
 * of an upload. `serverRow` and `fixture` each build one complete input, one per direction, and
 * the cases replace single fields to reach the edge values. Dates link the two directions: a slash
 * date is read as local midnight in ISO form and sent back as a local calendar day, so the
 * expected values are computed in the zone the tests run in.
 */
import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { ContactTrack } from '../../models/contact-track';
import { serialize } from '../api/form-encoding';
import {
  ContactsReplyError,
  contactUploadParams,
  createContactTrack,
  createNote,
  encodeSpecialtyTracks,
  readCountryId,
  readSlashDate,
  transformContacts,
  transformItem,
} from './contact-mapping';

/**
 * Months of `Date` count from 0, hence `m - 1`. The ISO text is in UTC, so east of Greenwich it
 * shows the day before: 1 March 2019 at UTC+1 gives 2019-02-28T23:00:00.000Z.
 */
const localMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();

/**
 * Sets the fields directly instead of going through `createContactTrack`, which would turn mask 0
 * into 127 on the way in. A 0 thus reaches the upload code, whose own handling of it can be
 * checked.
 */
function track(
  categorySequence: string,
  trackSequence: string,
  startDate: string | undefined,
  stepDays: number,
): ContactTrack {
  return Object.assign(new ContactTrack(), {
    categorySequence,
    trackSequence,
    startDate,
    stepDays,
  });
}

/**
 * The overrides are spread last, so they win over the defaults. An override of `undefined` leaves
 * the key in place with that value, which is how the cases below stand for an absent field.
 */
function serverRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '101',
    name: 'Alice Carter',
    phone: '555-201-0101',
    email: 'alice@example.test',
    address: '12 Maple Street',
    city: 'Springfield',
    state: 'IL',
    zip: '62701',
    timezone: 'America/Chicago',
    countryId: '1',
    inactive: '1',
    serial: '1',
    status: '2',
    date: '2019/03/01',
    stepDays: '62',
    contact_speciality: [
      { category_id: '3', series_id: '4', start_date: '2018/04/30', stepDays: '0' },
    ],
    notes: [{ note_id: '801', note: 'Prefers calls', date: '2024-03-01T09:15:00' }],
    ...overrides,
  };
}

describe('transformItem', () => {
  it('maps every field of a server contact', () => {
    const c = transformItem(serverRow());
    expect(c).toBeInstanceOf(Contact);
    // The spreads turn the class instances into plain objects, so only field values are compared
    // here; the class of the contact is checked on its own above. In the expected result, `serial`
    // '1' becomes the main track's category sequence and `status` '2' its track sequence.
    expect({
      ...c,
      mainTrack: { ...c.mainTrack },
      tracks: c.tracks.map((t) => ({ ...t })),
      notes: c.notes.map((n) => ({ ...n })),
    }).toEqual({
      id: '101',
      name: 'Alice Carter',
      phone: '555-201-0101',
      email: 'alice@example.test',
      addressLine1: '12 Maple Street',
      addressLevel2: 'Springfield',
      addressLevel1: 'IL',
      postalCode: '62701',
      timezone: 'America/Chicago',
      countryId: 1,
      deleted: false,
      mainTrack: {
        categorySequence: '1',
        trackSequence: '2',
        startDate: localMidnight(2019, 3, 1),
        stepDays: 62,
      },
      tracks: [
        {
          categorySequence: '3',
          trackSequence: '4',
          startDate: localMidnight(2018, 4, 30),
          stepDays: 127,
        },
      ],
      notes: [
        {
          id: '801',
          note: 'Prefers calls',
          isoDate: '2024-03-01T09:15:00',
          deleted: false,
          dirty: false,
        },
      ],
      dirty: false,
    });
  });

  // The flag is inverted on the way in, and just the text '0' means deleted. The number 0, an
  // empty text or an absent field leaves the contact undeleted, so an odd reply does not make
  // contacts vanish.
  it.each([
    { inactive: '0', deleted: true },
    { inactive: '1', deleted: false },
    { inactive: 0, deleted: false },
    { inactive: '', deleted: false },
    { inactive: undefined, deleted: false },
  ])('inactive $inactive reads as deleted $deleted', ({ inactive, deleted }) => {
    expect(transformItem(serverRow({ inactive })).deleted).toBe(deleted);
  });

  // The leading whole number counts and the rest is ignored: '  +7 (US)' gives 7 and '44abc' gives
  // 44. Anything below 1 or without a number falls back to 1.
  it.each([
    { value: '12', id: 12 },
    { value: 12, id: 12 },
    { value: '0', id: 1 },
    { value: '-3', id: 1 },
    { value: 'abc', id: 1 },
    { value: '', id: 1 },
    { value: undefined, id: 1 },
    { value: null, id: 1 },
    { value: '  +7 (US)', id: 7 },
    { value: '44abc', id: 44 },
  ])('countryId $value reads as $id', ({ value, id }) => {
    expect(readCountryId(value)).toBe(id);
    expect(transformItem(serverRow({ countryId: value })).countryId).toBe(id);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no notes', { notes: undefined }],
    ['null notes', { notes: null }],
    ['notes that are an object', { notes: { note_id: '801' } }],
    ['no specialty tracks', { contact_speciality: undefined }],
    ['null specialty tracks', { contact_speciality: null }],
    ['specialty tracks as a text', { contact_speciality: '3,4,2018-04-30,127' }],
    ['a note that is a text', { notes: ['Prefers calls'] }],
    ['a note that is null', { notes: [null] }],
    ['a note that is a list', { notes: [['801', 'Prefers calls']] }],
    ['a specialty track that is a text', { contact_speciality: ['x'] }],
    ['a specialty track that is null', { contact_speciality: [null] }],
    ['a specialty track that is a number', { contact_speciality: [5] }],
    ['a specialty track that is a list', { contact_speciality: [['3', '4']] }],
    ['a specialty track that is an empty object', { contact_speciality: [{}] }],
    [
      'a specialty track without its track sequence',
      { contact_speciality: [{ category_id: '3', start_date: '2019/03/01', stepDays: '62' }] },
    ],
    [
      'a specialty track without its category sequence',
      { contact_speciality: [{ series_id: '4', start_date: '2019/03/01', stepDays: '62' }] },
    ],
    [
      'a specialty track with null sequences',
      { contact_speciality: [{ category_id: null, series_id: null, stepDays: '62' }] },
    ],
    [
      'a specialty track with a blank sequence',
      { contact_speciality: [{ category_id: ' ', series_id: '4', stepDays: '62' }] },
    ],
  ])('fails the whole read for a contact with %s, rather than guessing', (_name, overrides) => {
    // Read as none, the contact's next upload would erase its tracks or notes on the server.
    expect(() => transformItem(serverRow(overrides))).toThrow(ContactsReplyError);
    // The good row comes first to show that contacts already mapped are not returned either: one
    // unreadable row fails the list.
    expect(() => transformContacts([serverRow({ id: '102' }), serverRow(overrides)])).toThrow(
      ContactsReplyError,
    );
  });

  // The line runs between a note that is no object, which throws above, and an object with nothing
  // in it, which is accepted.
  it('reads empty lists of specialty tracks and notes as none, and a note object without its parts by the defaults', () => {
    const c = transformItem(serverRow({ contact_speciality: [], notes: [{}] }));
    expect(c.tracks).toEqual([]);
    expect(c.notes.map((n) => [n.note, n.deleted, n.dirty])).toEqual([['', false, false]]);
  });

  it('reads a numeric id as its text, so ids compare as text', () => {
    expect(transformItem(serverRow({ id: 101 })).id).toBe('101');
  });

  it('fails the whole reply when it is not a list of contact objects', () => {
    expect(() => transformContacts({ contacts: [] })).toThrow(ContactsReplyError);
    // A single entry that is no object is enough to fail the reply, while the empty list below is
    // a valid answer with no contacts.
    expect(() => transformContacts([serverRow(), 'x'])).toThrow(ContactsReplyError);
    expect(() => transformContacts(null)).toThrow(ContactsReplyError);
    expect(transformContacts([])).toEqual([]);
  });
});

describe('createContactTrack', () => {
  // `Date` would roll 2018/02/30 over to 2 March, so the reader has to reject days that do not
  // exist. Single-digit months and days are accepted, dashes as separators are not.
  it.each([
    { date: '2018/04/30', iso: localMidnight(2018, 4, 30) },
    { date: '2018/4/3', iso: localMidnight(2018, 4, 3) },
    { date: '2018/02/30', iso: undefined },
    { date: '0000/00/00', iso: undefined },
    { date: '', iso: undefined },
    { date: '2018-04-30', iso: undefined },
    { date: undefined, iso: undefined },
  ])('reads the start date $date as $iso', ({ date, iso }) => {
    expect(readSlashDate(date)).toBe(iso);
    expect(createContactTrack('1', '2', date, '1').startDate).toBe(iso);
  });

  // The mask has one bit per weekday: 127 is 1+2+4+8+16+32+64, all seven, and 62 is 2+4+8+16+32,
  // Monday to Friday. Zero and unreadable masks both come out as every day.
  it.each([
    { stepDays: '0', mask: 127 },
    { stepDays: 0, mask: 127 },
    { stepDays: '62', mask: 62 },
    { stepDays: 65, mask: 65 },
    { stepDays: 'x', mask: 127 },
  ])('reads the mask $stepDays as $mask', ({ stepDays, mask }) => {
    expect(createContactTrack('1', '2', '2019/01/01', stepDays).stepDays).toBe(mask);
  });

  it('keeps the sequences as they come', () => {
    // Unlike a contact's id, a sequence is not turned into text: the number 3 stays a number.
    const t = createContactTrack(3, '-2', '2019/01/01', '1');
    expect([t.categorySequence, t.trackSequence]).toEqual([3, '-2']);
  });
});

describe('createNote', () => {
  beforeEach(() => {
    // Only `Date` is faked, so real timers keep running. The frozen clock makes the default date
    // of a bare note equal to the `new Date()` taken later in the expectation.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('takes the defaults for missing parts and keeps the server date text as it comes', () => {
    const full = createNote({ note_id: 5, note: 'x', date: '2024/03/01 10:00' });
    expect({ ...full }).toEqual({
      id: '5',
      note: 'x',
      isoDate: '2024/03/01 10:00',
      deleted: false,
      dirty: false,
    });
    const bare = createNote({});
    // A note without `note_id` gets a generated id in the shape of a UUID: 36 characters of hex
    // digits and dashes.
    expect(bare.id).toMatch(/^[0-9a-f-]{36}$/);
    expect([bare.note, bare.isoDate, bare.deleted, bare.dirty]).toEqual([
      '',
      new Date().toISOString(),
      false,
      false,
    ]);
  });
});

describe('encodeSpecialtyTracks', () => {
  it.each([
    {
      name: 'two tracks of category 3 from 1 March 2019, Monday to Friday and every day',
      tracks: [
        track('3', '2', localMidnight(2019, 3, 1), 62),
        track('3', '4', localMidnight(2019, 3, 1), 0),
      ],
      text: '3,2,2019-03-01,62|3,4,2019-03-01,127',
    },
    { name: 'no tracks', tracks: [], text: '' },
    {
      name: 'a track read from 2018/04/30',
      tracks: [createContactTrack('1', '9', '2018/04/30', '5')],
      text: '1,9,2018-04-30,5',
    },
    {
      name: 'a bare calendar date',
      tracks: [track('1', '1', '2020-01-31', 1)],
      text: '1,1,2020-01-31,1',
    },
    {
      name: 'a stored track without its sequences (left out, not sent as "undefined")',
      tracks: [
        Object.assign(new ContactTrack(), { startDate: localMidnight(2019, 3, 1), stepDays: 62 }),
        track('3', '2', localMidnight(2019, 3, 1), 62),
      ],
      text: '3,2,2019-03-01,62',
    },
    {
      name: 'a track without a start date (today)',
      tracks: [track('1', '1', undefined, 1)],
      text: '1,1,2024-03-10,1',
    },
  ])('$name', ({ tracks, text }) => {
    // Half past eleven at night tells a local day from a UTC one: west of Greenwich it is already
    // 11 March in UTC, yet the track without a start date must say 2024-03-10. The bare date
    // 2020-01-31 guards the opposite slip, as `Date` parses it as UTC midnight, which is still 30
    // January there.
    expect(encodeSpecialtyTracks(tracks, new Date(2024, 2, 10, 23, 30))).toBe(text);
  });
});

describe('the body of "addUpdateContactSpeciality"', () => {
  const now = new Date(2024, 2, 10, 23, 30);

  // Builds a new contact on each call, so a case can overwrite its main track without touching the
  // others. Of the three notes, the first is not dirty, the second is dirty and the third is both
  // deleted and dirty.
  function fixture(): Contact {
    return Object.assign(new Contact(), {
      id: '101',
      name: "Ann O'Neil & Co",
      phone: '+1 555-0100',
      email: 'ann@example.test',
      addressLine1: '12 Main St',
      addressLevel2: 'Springfield',
      addressLevel1: 'IL',
      postalCode: '62701',
      timezone: 'America/Chicago',
      countryId: 1,
      deleted: false,
      mainTrack: track('1', '2', localMidnight(2019, 3, 1), 0),
      tracks: [
        track('3', '2', localMidnight(2019, 3, 1), 62),
        track('3', '4', localMidnight(2019, 3, 1), 0),
      ],
      notes: [
        new ContactNote('801', 'Already on the server', '2024-03-01T09:15:00'),
        new ContactNote('n-2', 'Call back', '2024-03-10T17:00:00.000Z', false, true),
        new ContactNote('803', 'Old', '2024-03-01T09:15:00', true, true),
      ],
      dirty: true,
    });
  }

  it('is the exact text for a contact with tracks and dirty notes', () => {
    // Compared as one text, so the order of the fields and their escaping count too: a space is
    // %20 rather than a plus sign, and the apostrophe stays as it is. Note 801 is not dirty and is
    // left out, so n-2 takes index 0 and 803 index 1. The main track's mask 0 goes out as 127.
    expect(serialize(contactUploadParams(fixture(), '3', '7001', now))).toBe(
      'case=addUpdateContactSpeciality&appid=3&loginId=7001&countryId=1' +
        '&contact_speciality=3%2C2%2C2019-03-01%2C62%7C3%2C4%2C2019-03-01%2C127' +
        '&stepDays=127&date=2019-03-01&phone=%2B1%20555-0100&email=ann%40example.test' +
        "&timezone=America%2FChicago&id=101&name=Ann%20O'Neil%20%26%20Co&status=2&serial=1" +
        '&address=12%20Main%20St&city=Springfield&state=IL&zip=62701&deleted=0' +
        '&notes%5B0%5D%5Bnote%5D=Call%20back&notes%5B0%5D%5BcontactNoteIdentifier%5D=n-2' +
        '&notes%5B0%5D%5BisoDate%5D=2024-03-10T17%3A00%3A00.000Z&notes%5B0%5D%5Bdeleted%5D=0' +
        '&notes%5B1%5D%5Bnote%5D=Old&notes%5B1%5D%5BcontactNoteIdentifier%5D=803' +
        '&notes%5B1%5D%5BisoDate%5D=2024-03-01T09%3A15%3A00&notes%5B1%5D%5Bdeleted%5D=1',
    );
  });

  it('ends with "&", has an empty specialty string and goes as on no track for a deleted imported contact without tracks or dirty notes', () => {
    const c = Object.assign(new Contact(), {
      id: 'a-1',
      name: 'Bo',
      phone: '1',
      email: 'b@x.test',
      deleted: true,
      countryId: 12,
    });
    // The note is not dirty, so the body holds no notes part and stops at the "&" after
    // `deleted=1`.
    c.notes = [new ContactNote('n', 'clean')];
    // Without a start date the day of `now` is sent, without a mask 127, and both sequences go out
    // as -2. Here `deleted` is not inverted as `inactive` is on the way in: 1 means deleted.
    expect(serialize(contactUploadParams(c, '3', '7001', now))).toBe(
      'case=addUpdateContactSpeciality&appid=3&loginId=7001&countryId=12&contact_speciality=' +
        '&stepDays=127&date=2024-03-10&phone=1&email=b%40x.test&timezone=America%2FNew_York&id=a-1&name=Bo' +
        '&status=-2&serial=-2&address=&city=&state=&zip=&deleted=1&',
    );
  });

  it.each([
    {
      name: 'main track mask 0',
      mainTrack: track('1', '1', localMidnight(2019, 3, 1), 0),
      stepDays: '127',
      date: '2019-03-01',
    },
    {
      name: 'no start date (today)',
      mainTrack: track('-2', '-2', undefined, 62),
      stepDays: '62',
      date: '2024-03-10',
    },
    {
      name: 'a start date read from 2018/04/30',
      mainTrack: createContactTrack('1', '1', '2018/04/30', '0'),
      stepDays: '127',
      date: '2018-04-30',
    },
  ])('sends stepDays and date for $name', ({ mainTrack, stepDays, date }) => {
    const params = contactUploadParams(
      Object.assign(fixture(), { mainTrack }),
      '3',
      '7001',
      now,
    ) as Record<string, unknown>;
    // `stepDays` is compared as text because the parameters may hold it as a number, which makes
    // no difference once the body is serialized.
    expect([String(params['stepDays']), params['date']]).toEqual([stepDays, date]);
  });
});
