/*
 * Generates random moves for a model test of the contact store and builds the contacts, edits and
 * HTTP replies those moves call for. The drawn steps are plain data that hold no contact or
 * request; World.run carries each one out against the state it finds. A new or edited contact is
 * built here and saved by the world, which keeps its comparable() text for later checks.
 * fromServer() gives the same kind of text for a server row, so both sides are checked by
 * comparing strings.
 */
import { TestRequest } from '@angular/common/http/testing';
import fc from 'fast-check';
import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { ContactTrack } from '../../models/contact-track';
import { transformItem } from './contact-mapping';
import { ServerContactRow } from './contact-server.fake';

// The moves of the contact model and how both sides must agree on a contact.

export type Outcome = 'ok' | '500' | 'timeout' | 'nonJson' | '401';

export type Step =
  | { kind: 'saveNew'; name: string; doSync: boolean; withTrack: boolean }
  | {
      kind: 'saveExisting';
      /**
       * Taken modulo the length of the list it picks from, since that length is unknown when the
       * move is drawn: 17 with three contacts gives index 2.
       */
      pick: number;
      /**
       * Prefers a contact whose upload is still open; with none open, the pick falls on the whole
       * stored list.
       */
      underUpload: boolean;
      name: string;
      deleted: boolean;
      addNote: boolean;
      doSync: boolean;
    }
  | { kind: 'sync' }
  | { kind: 'refresh' }
  | { kind: 'read'; scribble: Scribble; byId: boolean }
  | { kind: 'other'; what: 'save' | 'sync' | 'read'; pick: number; name: string; scribble: Scribble; byId: boolean }
  | { kind: 'offline'; steps: number }
  | { kind: 'signIn'; signedIn: boolean }
  | { kind: 'reply'; pick: number; outcome: Outcome; appliedAnyway: boolean; late: boolean }
  | { kind: 'deliverLate'; pick: number }
  | { kind: 'serverChange'; pick: number; name: string; add: boolean }
  | { kind: 'age' }
  | { kind: 'signOut' }
  | { kind: 'signInAgain' };

/** The user name of the demo account's sign-ins. */
export const USER_NAME = 'demo@quillon.test';

/**
 * The characters &, + and = have a meaning in form encoding and some letters are not ASCII, so a
 * badly escaped upload would come back as a different name.
 */
const NAMES = ['Ann', 'Bo & Co', 'C+D', 'Zoë', 'x=y', "O'Neil", '李', 'Ann 2'];
const name = fc.constantFrom(...NAMES);

/** What a read does to what it was handed before throwing it away. */
export type Scribble = 'field' | 'dirty' | 'stray';
const scribble = fc.constantFrom<Scribble>('field', 'dirty', 'stray');

export function scribbleOn(list: Contact[], how: Scribble): void {
  if (how === 'stray' || list.length === 0) {
    // If this contact leaked into storage, checkAlways would fail on it: it is dirty, yet no save
    // was recorded under its id.
    list.push(Object.assign(new Contact(), { id: 'stray', name: 'stray', dirty: true }));
    return;
  }
  if (how === 'field') {
    list[0].name = 'scribbled';
    // Changes a nested array as well as a field, so a shallow copy handed out by the store would
    // be caught too.
    list[0].notes?.push(new ContactNote('stray-note', 'scribbled', new Date().toISOString(), false, true));
  } else list[list.length - 1].dirty = true;
}

/**
 * True about once in weight + 1 draws: rarely(6) deletes in one edit of seven, and the negated
 * rarely(3) makes underUpload true three times in four.
 */
export const rarely = (weight: number) =>
  fc.oneof({ weight: 1, arbitrary: fc.constant(true) }, { weight, arbitrary: fc.constant(false) });

// Weighted towards what makes trouble: edits of contacts whose upload is under way, and
// replies handled by the server now but arriving later, in another order.
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('saveNew' as const),
      name,
      doSync: fc.boolean(),
      withTrack: fc.boolean(),
    }),
  },
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('saveExisting' as const),
      pick: fc.nat(20),
      underUpload: rarely(3).map((other) => !other),
      name,
      deleted: rarely(6),
      addNote: fc.boolean(),
      doSync: fc.boolean(),
    }),
  },
  { weight: 6, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 5, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('read' as const), scribble, byId: fc.boolean() }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('other' as const),
      what: fc.constantFrom('save' as const, 'save' as const, 'sync' as const, 'read' as const),
      pick: fc.nat(20),
      name,
      scribble,
      byId: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('offline' as const),
      steps: fc.integer({ min: 1, max: 8 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      signedIn: rarely(2).map((out) => !out),
    }),
  },
  {
    weight: 18,
    arbitrary: fc.record({
      kind: fc.constant('reply' as const),
      pick: fc.nat(20),
      outcome: fc.constantFrom<Outcome>('ok', 'ok', 'ok', 'ok', '500', 'timeout', 'nonJson', '401'),
      appliedAnyway: fc.boolean(),
      late: fc.boolean(),
    }),
  },
  {
    weight: 7,
    arbitrary: fc.record({ kind: fc.constant('deliverLate' as const), pick: fc.nat(20) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('serverChange' as const),
      pick: fc.nat(20),
      name,
      add: rarely(3),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'age' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'signInAgain' as const }) },
);

/** A contact as both sides must agree on it: every field the server keeps, no dirty flags. */
export function comparable(c: Contact): string {
  const track = (t: Partial<ContactTrack> | undefined) => ({
    categorySequence: t?.categorySequence,
    trackSequence: t?.trackSequence,
    startDate: t?.startDate,
    stepDays: t?.stepDays,
  });
  // The texts are compared whole, so key order and the order of tracks and notes count. Undefined
  // fields drop out of the JSON, and a missing deleted flag equals false. Notes flagged deleted
  // are skipped, so such a note matches a row that no longer has it.
  return JSON.stringify({
    id: String(c.id),
    name: c.name,
    phone: c.phone,
    email: c.email,
    addressLine1: c.addressLine1,
    addressLevel2: c.addressLevel2,
    addressLevel1: c.addressLevel1,
    postalCode: c.postalCode,
    timezone: c.timezone,
    countryId: c.countryId,
    deleted: !!c.deleted,
    mainTrack: track(c.mainTrack),
    tracks: (c.tracks ?? []).map(track),
    notes: (c.notes ?? [])
      .filter((n) => !n.deleted)
      .map((n) => ({ id: n.id, note: n.note, isoDate: n.isoDate })),
  });
}

/**
 * Goes through the same mapping as a real reply, so a mask of 0 compares as 127 and a slash date
 * as local midnight in ISO form.
 */
export const fromServer = (row: ServerContactRow) => comparable(transformItem(row));

/** A contact made on the phone, the `n`th of the run, on a main track and maybe a specialty one. */
export function newContact(n: number, name: string, withTrack: boolean): Contact {
  const c = Object.assign(new Contact(), {
    id: `p${n}`,
    name,
    phone: `+1 555 01${n}`,
    email: `p${n}@example.test`,
    countryId: 1 + (n % 3),
    timezone: 'America/Chicago',
    dirty: true,
  });
  // The start must be local midnight, because an upload carries only the calendar day and a time
  // of day would be lost on the way back. The day stays within 1 to 20: n = 21 gives 2 March.
  c.mainTrack = Object.assign(new ContactTrack(), {
    categorySequence: '1',
    trackSequence: String(n),
    startDate: new Date(2024, 2, 1 + (n % 20)).toISOString(),
    stepDays: 62,
  });
  if (withTrack) {
    c.tracks = [
      Object.assign(new ContactTrack(), {
        categorySequence: '3',
        trackSequence: '2',
        startDate: new Date(2019, 2, 1).toISOString(),
        stepDays: 127,
      }),
    ];
  }
  return c;
}

/** A copy of a stored contact as an editor changes it at move `at`, flagged dirty. */
export function editedContact(
  stored: Contact,
  move: Extract<Step, { kind: 'saveExisting' }>,
  at: number,
): Contact {
  const c = structuredClone(stored);
  // The move number keeps the names of two edits in a run apart even when the same name is drawn
  // twice.
  c.name = `${move.name} ${at}`;
  // Set either way, so a later edit can bring a deleted contact back.
  c.deleted = move.deleted;
  if (move.addNote)
    c.notes = [
      ...(c.notes ?? []),
      new ContactNote(`pn${at}`, `note ${at}`, new Date().toISOString(), false, true),
    ];
  c.dirty = true;
  return c;
}

/** Answers a request as the server or the network ends it; nothing once it was cancelled. */
export function replyAs(req: TestRequest, outcome: Outcome, body: object): void {
  // Flushing a cancelled TestRequest throws, and a late reply may come due after the client has
  // given up.
  if (req.cancelled) return;
  switch (outcome) {
    case 'ok':
      return req.flush(body);
    case '500':
      return req.flush('Internal error', { status: 500, statusText: 'Internal Server Error' });
    // Carries no HTTP status, so the client sees status 0 and can't tell whether the server
    // applied the upload.
    case 'timeout':
      return req.error(new ProgressEvent('timeout'));
    // Arrives as a successful response with a text body, so the status alone does not show that it
    // failed.
    case 'nonJson':
      return req.flush('<b>Warning</b>: something', { status: 200, statusText: 'OK' });
    // World.answer also forces this outcome when the server does not accept the request, and then
    // applies nothing.
    case '401':
      return req.flush({ result: 'failure' }, { status: 401, statusText: 'Unauthorized' });
  }
}
