/*
 * Draws random moves for a model test and supplies the server model they are checked against. A
 * world that runs the moves hands upload fields to StepServer, which writes them into its rows and
 * notes each resulting value under the step's key. Both sides are compared as text: comparable
 * makes it from a step, and fromRow reads a row through transformItem first, so the row's date
 * must be readable.
 */
import fc from 'fast-check';
import { Step } from '../../models/step';
import {
  DeliverLateMove,
  NetworkMove,
  ReplyMove,
  deliverLateMove,
  networkMove,
  replyMove,
} from '../../testing/model-world';
import { markAsSkipped, stepKey, updateDoNow, updateMarkDone } from './step-rules';
import { transformItem } from './step-wire';

// The moves of the step model, its server and how both sides must agree on a step.

export type Change = 'edit' | 'markDone' | 'skipStep' | 'doNow';

export type Move =
  | { kind: 'change'; change: Change; pick: number; underUpload: boolean; subject: string }
  | { kind: 'sync' }
  | { kind: 'refresh' }
  | { kind: 'read'; scribble: Scribble }
  | { kind: 'other'; what: 'change' | 'sync' | 'read'; change: Change; pick: number; subject: string; scribble: Scribble }
  | NetworkMove
  | { kind: 'signIn'; signedIn: boolean }
  | ReplyMove
  | DeliverLateMove
  | { kind: 'serverChange'; pick: number; add: boolean; subject: string }
  | { kind: 'age' }
  | { kind: 'signOut' }
  | { kind: 'signInAgain' };

/** The user name of the demo account's sign-ins. */
export const USER_NAME = 'demo@quillon.test';

/**
 * Some of these hold characters that URL-encoded forms treat specially: unescaped, "1+1" would
 * decode as "1 1" and "%20" as a blank.
 */
const SUBJECTS = ['Hi', 'A & B', '1+1', 'Zoë', 'x=y', '%20'];
const subject = fc.constantFrom(...SUBJECTS);

/** What a read does to the list it was handed before throwing it away. */
export type Scribble = 'field' | 'dirty' | 'stray';
const scribble = fc.constantFrom<Scribble>('field', 'dirty', 'stray');
/**
 * "edit" is listed twice, so it is drawn two times in five and each action once in five.
 */
const changeArb = fc.constantFrom<Change>('edit', 'edit', 'markDone', 'skipStep', 'doNow');

/**
 * Weights are relative and add up to 34, so a reply is drawn about 8 times in 34. A pick is 0 to
 * 20 and is reduced modulo the list's length when run: pick 7 among 5 rows takes index 2.
 */
export const moveArb: fc.Arbitrary<Move> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('change' as const),
      change: changeArb,
      pick: fc.nat(20),
      underUpload: fc.boolean(),
      subject,
    }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('read' as const), scribble }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('other' as const),
      what: fc.constantFrom('change' as const, 'change' as const, 'sync' as const, 'read' as const),
      change: changeArb,
      pick: fc.nat(20),
      subject,
      scribble,
    }),
  },
  { weight: 1, arbitrary: networkMove },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('signIn' as const), signedIn: fc.boolean() }),
  },
  { weight: 8, arbitrary: replyMove(20) },
  { weight: 3, arbitrary: deliverLateMove(20) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('serverChange' as const),
      pick: fc.nat(20),
      add: fc.boolean(),
      subject,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'age' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signInAgain' as const }) },
);

export type Row = Record<string, string>;

/** A step as both sides must agree on it: what the server keeps, to the second. */
export function comparable(s: Step): string {
  // The dirty flag is left out, so an unsent local copy can equal the server's row. An isoDate
  // that does not parse makes toISOString throw.
  return JSON.stringify({
    key: stepKey(s),
    stepTypeId: s.stepTypeId,
    isoDate: new Date(Math.floor(Date.parse(s.isoDate) / 1000) * 1000).toISOString(),
    completed: s.completed,
    skipped: s.skipped,
    // The server keeps one delivery status: a done step is not also failed.
    failed: s.failed && !s.completed,
    subject: s.subject,
    message: s.message,
    categorySequence: s.categorySequence,
    trackSequence: s.trackSequence,
    name: s.name,
  });
}

export const fromRow = (row: Row) => comparable(transformItem(row)!);
export const rowKey = (row: Row) => stepKey({ id: row['logid'], contactId: row['contactid'] });

/** The server's steps, changed as "updateLog" changes them, with each step's history. */
export class StepServer {
  rows: Row[] = [];
  readonly history = new Map<string, Array<{ by: 'phone' | 'server'; value: string }>>();

  seed(rows: Row[]): void {
    // Copied because apply and change write into the rows in place. Seeding notes nothing, so a
    // step's history starts with its first change.
    this.rows = rows.map((r) => ({ ...r }));
  }

  apply(fields: Record<string, string>): void {
    const row = this.rows.find((r) => r['logid'] === fields['logId']);
    if (!row) return;
    // Translates the upload's names back to those of "getSteps". The date needs its slashes again
    // ("2024-03-12" becomes "2024/03/12"), or transformItem would return null when the row is
    // noted.
    Object.assign(row, {
      taskid: fields['type'],
      logdate: fields['dateLog'].replace(/-/g, '/'),
      time: fields['time'],
      subject: fields['subject'],
      message: fields['messageText'],
      canceled: fields['skipStep'] === 'yes' ? 'yes' : 'no',
      status: fields['deliveryStatus'],
    });
    this.note(row, 'phone');
  }

  change(row: Row, fields: Row): void {
    Object.assign(row, fields);
    this.note(row, 'server');
  }

  add(row: Row): void {
    this.rows.push(row);
    this.note(row, 'server');
  }

  private note(row: Row, by: 'phone' | 'server'): void {
    const key = rowKey(row);
    this.history.set(key, [...(this.history.get(key) ?? []), { by, value: fromRow(row) }]);
  }
}

/**
 * Applying one of these again to an already changed step alters nothing but doNow's date, which
 * lets the world test whether an action's change is in the stored step.
 */
export const CHANGERS: Record<Exclude<Change, 'edit'>, (s: Step) => void> = {
  markDone: updateMarkDone,
  skipStep: markAsSkipped,
  doNow: updateDoNow,
};

/** Changes the list a read handed out, as a screen may, without saving anything. */
export function scribbleOn(list: Step[], how: Scribble): void {
  // An empty list has no step to spoil, so it gets the stray one whatever was asked. Should the
  // store share its list, the stray dirty step would show up there without any saved change behind
  // it.
  if (how === 'stray' || list.length === 0) {
    list.push(Object.assign(new Step(), { id: 'stray', contactId: '101', subject: 'stray', dirty: true }));
    return;
  }
  if (how === 'field') list[0].subject = 'scribbled';
  else list[list.length - 1].dirty = true;
}
