/*
 * Checks the track rules through tables: which tracks a contact shows, what a save asks, stores
 * and counts as changed, and which tracks are written out. Small builders turn pairs such as "3/2"
 * into catalogue tracks, held tracks, steps and entries, and two formatters flatten results into
 * strings the tables can list. The builders' default dates and days differ (127 days in the
 * catalogue, 62 when held, 42 when pending), so an expected string shows which source a rule
 * copied from.
 */
import { Contact } from '../../models/contact';
import { ContactTrack } from '../../models/contact-track';
import { Step } from '../../models/step';
import { Track } from '../../models/track';
import {
  TrackEntry,
  applyMainTrack,
  confirmationKind,
  createContactTrack,
  deriveTracks,
  formatContactTracks,
  tracksChanged,
} from './contact-track-rules';

// ---- fixtures: a small catalogue, named by "category/sequence" ----

const CATALOGUE: Track[] = [
  track('1/1', 'New Customer Welcome', '1'),
  track('1/2', 'Reorder Reminder', '1'),
  track('2/1', 'Warm Lead', '1'),
  track('3/1', 'Skin Care Tips', '2'),
  track('3/2', 'Nutrition Tips', '2'),
];

/**
 * A function declaration, because CATALOGUE above calls it while the module loads; a const arrow
 * would not be initialised yet. "3/2" gets the id "t32", and the sequences stay strings.
 */
function track(pair: string, name: string, trackTypeId: string): Track {
  const [categorySequence, sequence] = pair.split('/');
  return Object.assign(new Track(), {
    id: `t${categorySequence}${sequence}`,
    categorySequence,
    sequence,
    name,
    trackTypeId,
    stepDays: 127,
    startDate: '2024-01-01T06:00:00.000Z',
  });
}

/**
 * The date and days differ from the catalogue's, so a test can tell a contact's own values from
 * the defaults. "-2/-2" splits like any other pair.
 */
function held(pair: string, startDate = '2024-02-05T06:00:00.000Z', stepDays = 62): ContactTrack {
  const [categorySequence, trackSequence] = pair.split('/');
  return Object.assign(new ContactTrack(), {
    categorySequence,
    trackSequence,
    startDate,
    stepDays,
  });
}

/**
 * Ids come from the position, so naming a pair twice gives two distinct steps, s0 and s1, on the
 * same track.
 */
function stepsOn(...pairs: string[]): Step[] {
  return pairs.map((pair, i) => {
    const [categorySequence, trackSequence] = pair.split('/');
    return Object.assign(new Step(), { id: `s${i}`, categorySequence, trackSequence });
  });
}

/**
 * Without a main track the model's own initial value stays in place; the tests treat that as
 * holding nothing.
 */
function contact(main?: ContactTrack, tracks: ContactTrack[] = []): Contact {
  const c = new Contact();
  if (main) c.mainTrack = main;
  c.tracks = tracks;
  return c;
}

/** An entry as the manager holds it; "x" marks it for deletion. */
function entry(pair: string, status: 'active' | 'inactive', marked = false): TrackEntry {
  // The pair must be in CATALOGUE. For an unknown one the lookup gives undefined and Object.assign
  // throws.
  const found = CATALOGUE.find((t) => `${t.categorySequence}/${t.sequence}` === pair)!;
  // The clone keeps status changes made by the rules out of the shared catalogue. Date and days
  // remain the catalogue's, 2024-01-01 and 127, which later shows when a rule copies them from an
  // entry.
  return Object.assign(structuredClone(found), { status, markedForDeletion: marked }) as TrackEntry;
}

/**
 * A catalogue track with a start date and days of its own, as if chosen but not yet saved. It is
 * cloned for the same reason as an entry.
 */
function pending(pair: string, startDate = '2024-03-08T06:00:00.000Z', stepDays = 42): Track {
  return Object.assign(
    structuredClone(CATALOGUE.find((t) => `${t.categorySequence}/${t.sequence}` === pair)!),
    {
      startDate,
      stepDays,
    },
  );
}

/**
 * Keeps the order of the entries, so comparing the resulting arrays checks the sorting too.
 */
const shown = (entries: TrackEntry[]) =>
  entries.map((e) => `${e.name}: ${e.status} ${e.startDate} ${e.stepDays}`);

/**
 * A missing date or number prints as the word "undefined", which the row for a contact without any
 * track relies on.
 */
const wire = (t: ContactTrack) =>
  `${t.categorySequence}/${t.trackSequence} ${t.startDate} ${t.stepDays}`;

describe('contact track rules', () => {
  describe('deriveTracks', () => {
    // An entry needs both a step and a catalogue track; holding the track only decides its status
    // and whose date and days it shows. In the third row 3/1 is held but has no step, so it is
    // absent, while 3/2 shows its own 2 days. Two steps on 1/1 still give one entry.
    it.each<[string, Contact, Step[], string[]]>([
      [
        "a held main track is active with the contact's date and days, not the catalogue's",
        contact(held('1/1')),
        stepsOn('1/1', '1/1'),
        ['New Customer Welcome: active 2024-02-05T06:00:00.000Z 62'],
      ],
      [
        'steps of a track no longer held show it inactive; steps missing from the catalogue show nothing',
        contact(held('1/1')),
        stepsOn('1/2', '9/9', '1/1'),
        [
          'New Customer Welcome: active 2024-02-05T06:00:00.000Z 62',
          'Reorder Reminder: inactive 2024-01-01T06:00:00.000Z 127',
        ],
      ],
      [
        'held specialty tracks are active too; held tracks without steps show nothing; sorted by name',
        contact(held('1/1'), [held('3/2', '2024-02-10T06:00:00.000Z', 2), held('3/1')]),
        stepsOn('3/2', '1/2'),
        [
          'Nutrition Tips: active 2024-02-10T06:00:00.000Z 2',
          'Reorder Reminder: inactive 2024-01-01T06:00:00.000Z 127',
        ],
      ],
      [
        'an empty main track holds nothing',
        contact(),
        stepsOn('1/1'),
        ['New Customer Welcome: inactive 2024-01-01T06:00:00.000Z 127'],
      ],
      [
        'sequences are compared as texts',
        contact(held('01/1')),
        stepsOn('1/1', '01/1'),
        ['New Customer Welcome: inactive 2024-01-01T06:00:00.000Z 127'],
      ],
    ])('%s', (_case, c, steps, expected) => {
      const entries = deriveTracks(c, steps, CATALOGUE);
      expect(shown(entries)).toEqual(expected);
      expect(entries.every((e) => e.markedForDeletion === false)).toBe(true);
    });

    it('leaves the catalogue it was given as it was', () => {
      // Works on a private copy, so that a mutation would show up against CATALOGUE instead of
      // changing both sides of the comparison.
      const catalogue = structuredClone(CATALOGUE);
      deriveTracks(contact(held('1/1')), stepsOn('1/1'), catalogue);
      expect(catalogue).toEqual(CATALOGUE);
    });
  });

  describe('what a save confirms, stores and counts as changed', () => {
    // Leaving out main means the contact has no main track of its own. An undefined kind means the
    // save has nothing to confirm.
    interface Case {
      pending: Track[];
      existing: TrackEntry[];
      main?: ContactTrack;
      kind: string | undefined;
      changed: boolean;
      /** The main track stored with the contact. */
      stored: string;
      /** The entries' statuses after the save. */
      after: string[];
    }

    // A main track that stays is rewritten from its active entry: the contact holds 1/1 with 62
    // days, yet 127 is stored, the entry's value. With no entry to copy from, as for 2/1, the held
    // 62 days survive. A pending track wins over both and brings its own 42 days.
    it.each<[string, Case]>([
      [
        'choosing a track while a main track runs: the new one becomes the main track, the old one history',
        {
          pending: [pending('2/1')],
          existing: [entry('1/1', 'active')],
          main: held('1/1'),
          kind: 'add+delete',
          changed: true,
          stored: '2/1 2024-03-08T06:00:00.000Z 42',
          after: ['inactive'],
        },
      ],
      [
        'choosing a track while only a specialty track runs: still a stop, and the specialty track is not touched',
        {
          pending: [pending('1/2')],
          existing: [entry('3/1', 'active')],
          main: held('1/1'),
          kind: 'add+delete',
          changed: true,
          stored: '1/2 2024-03-08T06:00:00.000Z 42',
          after: ['active'],
        },
      ],
      [
        'a pending specialty track becomes the main track all the same',
        {
          pending: [pending('3/2')],
          existing: [],
          kind: 'add',
          changed: true,
          stored: '3/2 2024-03-08T06:00:00.000Z 42',
          after: [],
        },
      ],
      [
        'stopping the running main track: "-2" with the old date and days',
        {
          pending: [],
          existing: [entry('1/1', 'active', true)],
          main: held('1/1'),
          kind: 'delete',
          changed: true,
          stored: '-2/-2 2024-02-05T06:00:00.000Z 62',
          after: ['inactive'],
        },
      ],
      [
        'marking a history entry: a stop that keeps the running main track',
        {
          pending: [],
          existing: [entry('1/1', 'active'), entry('1/2', 'inactive', true)],
          main: held('1/1'),
          kind: 'delete',
          changed: true,
          stored: '1/1 2024-01-01T06:00:00.000Z 127',
          after: ['active', 'inactive'],
        },
      ],
      [
        'a new contact saved without a track: "-2"',
        {
          pending: [],
          existing: [],
          kind: undefined,
          changed: false,
          stored: '-2/-2 undefined undefined',
          after: [],
        },
      ],
      [
        'a main track not shown (no steps loaded yet, or missing from the catalogue) is kept',
        {
          pending: [],
          existing: [],
          main: held('2/1'),
          kind: undefined,
          changed: false,
          stored: '2/1 2024-02-05T06:00:00.000Z 62',
          after: [],
        },
      ],
      [
        'a main track already stopped stays stopped',
        {
          pending: [],
          existing: [entry('1/1', 'inactive')],
          main: held('-2/-2'),
          kind: undefined,
          changed: false,
          stored: '-2/-2 2024-02-05T06:00:00.000Z 62',
          after: ['inactive'],
        },
      ],
      [
        'a running main track that is neither replaced nor stopped stays',
        {
          pending: [],
          existing: [entry('1/1', 'active', false)],
          main: held('1/1', '2024-02-05T06:00:00.000Z', 62),
          kind: undefined,
          changed: false,
          stored: '1/1 2024-01-01T06:00:00.000Z 127',
          after: ['active'],
        },
      ],
    ])('%s', (_case, c) => {
      // Both questions are asked before applyMainTrack runs, because that call changes the
      // statuses of the entries they read.
      expect(confirmationKind(c.pending, c.existing)).toBe(c.kind);
      expect(tracksChanged(c.pending, c.existing)).toBe(c.changed);
      const saved = contact(c.main);
      applyMainTrack(saved, c.pending, c.existing);
      expect(wire(saved.mainTrack)).toBe(c.stored);
      // The entries are updated in place: a stopped or replaced main track turns inactive, while
      // an active specialty track stays active when a new main track is chosen.
      expect(c.existing.map((e) => e.status)).toEqual(c.after);
    });

    it('a track marked and unmarked again asks nothing and changes nothing', () => {
      const running = entry('1/1', 'active', true);
      // Only the present mark counts; having been marked earlier leaves no trace in either answer.
      running.markedForDeletion = false;
      expect(confirmationKind([], [running])).toBeUndefined();
      expect(tracksChanged([], [running])).toBe(false);
    });
  });

  it('formatContactTracks puts the pending tracks first and leaves out other types and stopped tracks', () => {
    // One entry for each reason to be kept or dropped: another type, marked for deletion, running,
    // and already stopped.
    const existing = [
      entry('3/1', 'active'),
      entry('1/2', 'active', true),
      entry('1/1', 'active'),
      entry('2/1', 'inactive'),
    ];
    // Of the three type "1" entries only 1/1 is left: 1/2 is marked and 2/1 is inactive. 3/1 is of
    // type "2".
    expect(formatContactTracks([], existing, '1').map(wire)).toEqual([
      '1/1 2024-01-01T06:00:00.000Z 127',
    ]);
    // Formatting also writes to its input: the marked 1/2 is now inactive, and the next call
    // starts from these statuses.
    expect(existing.map((e) => e.status)).toEqual(['active', 'inactive', 'active', 'inactive']);
    // The pending 2/1 has type "1" in the catalogue but is listed under "2", so the type filter
    // does not apply to pending tracks.
    expect(formatContactTracks([pending('2/1')], existing, '2').map(wire)).toEqual([
      '2/1 2024-03-08T06:00:00.000Z 42',
    ]);
    // 3/1 was running before the second call. With a pending track present, the running entry of
    // the requested type is stopped and therefore missing from the result.
    expect(existing[0].status).toBe('inactive');
  });

  it("createContactTrack takes the track's pair, start date and days", () => {
    // The track's sequence becomes trackSequence, since the two models name that half of the pair
    // differently.
    expect(createContactTrack(pending('3/2', '2024-05-01T05:00:00.000Z', 10))).toEqual(
      Object.assign(new ContactTrack(), {
        categorySequence: '3',
        trackSequence: '2',
        startDate: '2024-05-01T05:00:00.000Z',
        stepDays: 10,
      }),
    );
  });
});
