// Test controls under /__: request log, faults, reseeding and server-side edits.
import {
  blankContact,
  ChatMessage,
  newId,
  readFixture,
  seedFromFixture,
  ServerContact,
  ServerStep,
  StandInData,
} from './data';
import { localInstant } from './dates';
import { generate } from './generate';
import type { Pair } from './protocol';

/**
 * Query and body are each held twice: as pair lists, which keep order and repeated keys, and as
 * the raw text.
 */
export interface LogEntry {
  seq: number;
  method: string;
  path: string;
  endpoint: string;
  action: string | null;
  query: Pair[];
  rawQuery: string;
  body: Pair[];
  rawBody: string;
  headers: { 'content-type': string | null; authorization?: string | null };
  status: number | null;
}

/**
 * A fault waits in StandInState.faults until takeFault picks it. parseFault builds it from a
 * request body, so the limits checked there hold for faults queued through POST /__fault.
 */
export interface Fault {
  /** A `case`, "forget_password.php", or "*" for every protocol request. */
  action: string;
  status?: number;
  nonJson?: boolean;
  delayMs?: number;
  /** Left out: until cleared. */
  times?: number;
  /** With status or nonJson: still apply the request, only the reply fails (a lost reply). */
  apply?: boolean;
}

/**
 * One mutable object that handleControl edits in place. Clearing and resetting assign new arrays
 * and a new data object, so read the fields through the state each time instead of keeping a
 * reference to them.
 */
export interface StandInState {
  fixturePath: string;
  data: StandInData;
  log: LogEntry[];
  /**
   * handleControl leaves this counter as it is, even when it empties the log.
   */
  seq: number;
  faults: Fault[];
  /** The phone's address book that the end-to-end build reads; null: there is none. */
  addressBook: AddressBookEntry[] | null;
  /** Ids of the support tickets created so far. */
  ticketSeq: number;
}

/** One address-book entry as the app's browser adapter reads it. */
export interface AddressBookEntry {
  id: string;
  displayName?: string;
  emails?: Array<{ value: string; type?: string }>;
  phones?: Array<{ value: string; type?: string }>;
}

export interface ControlReply {
  status: number;
  body: unknown;
}

/**
 * Throws when the fixture can't be read or parsed. The path is kept because POST /__reset reads
 * the file again, so edits to the fixture take effect on a reset.
 */
export function createState(fixturePath: string): StandInState {
  return {
    fixturePath,
    data: seedFromFixture(readFixture(fixturePath)),
    log: [],
    seq: 0,
    faults: [],
    addressBook: null,
    ticketSeq: 0,
  };
}

/**
 * Picks the oldest queued fault that matches, so a "*" queued first wins over a later one for the
 * exact action. "*" also matches a null action. The call uses the fault up, so call it once per
 * request.
 */
export function takeFault(state: StandInState, action: string | null): Fault | undefined {
  const at = state.faults.findIndex((f) => f.action === '*' || f.action === action);
  if (at < 0) return undefined;
  const fault = state.faults[at];
  // With times 2, the first call leaves 1, and the second reaches 0 and removes the entry but
  // still returns it. A fault without times stays queued.
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) state.faults.splice(at, 1);
  }
  return fault;
}

const bad = (message: string): ControlReply => ({ status: 400, body: { error: message } });

/**
 * typeof also yields 'object' for null and for arrays, so both are ruled out here.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Returns the fault, or an error text that the caller recognises by its string type. Fields are
 * copied one by one, so unknown keys in the body are dropped.
 */
function parseFault(body: unknown): Fault | string {
  if (!isObject(body) || typeof body['action'] !== 'string' || body['action'] === '')
    return 'action (text) is required';
  const fault: Fault = { action: body['action'] };
  const { status, nonJson, delayMs, times, apply } = body;
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
      return 'status must be an HTTP status';
    fault.status = status;
  }
  // The two flags are never rejected: any value but a literal true counts as false.
  if (nonJson !== undefined) fault.nonJson = nonJson === true;
  if (apply !== undefined) fault.apply = apply === true;
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || delayMs < 0) return 'delayMs must be a number ≥ 0';
    fault.delayMs = delayMs;
  }
  if (times !== undefined) {
    // takeFault hands a fault out before dropping it, so a times of 0 would still fire once; hence
    // the minimum of 1.
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      return 'times must be a whole number ≥ 1';
    fault.times = times;
  }
  return fault;
}

/**
 * The whole list is checked before the first change, so one bad entry leaves the data untouched.
 * Only the id is checked; other fields are stored as sent.
 */
function upsertContacts(data: StandInData, body: unknown): ControlReply {
  if (!Array.isArray(body) || !body.every((c) => isObject(c) && typeof c['id'] === 'string')) {
    return bad('expected a list of contact objects, each with an id text');
  }
  const changed: ServerContact[] = [];
  for (const partial of body as Partial<ServerContact>[]) {
    // The search runs anew for each entry, so an id that appears twice in one list is merged
    // twice, the second time over the first result.
    const at = data.contacts.findIndex((c) => c.id === partial.id);
    // The merge is shallow: a sent notes or contact_speciality list replaces the stored one as a
    // whole, while fields left out keep their old or blank value.
    const merged = { ...(at >= 0 ? data.contacts[at] : blankContact(partial.id!)), ...partial };
    if (at >= 0) data.contacts[at] = merged;
    else data.contacts.push(merged);
    changed.push(merged);
  }
  return { status: 200, body: changed };
}

/**
 * Same scheme as upsertContacts, keyed by logid, but the reply carries the total number of stored
 * steps, not the changed rows.
 */
function upsertSteps(data: StandInData, body: unknown): ControlReply {
  if (!Array.isArray(body) || !body.every((s) => isObject(s) && typeof s['logid'] === 'string')) {
    return bad('expected a list of step objects, each with a logid text');
  }
  for (const partial of body as Partial<ServerStep>[]) {
    const at = data.steps.findIndex((s) => s.logid === partial.logid);
    // An unknown logid adds an open, uncancelled step with empty texts. The sent fields are spread
    // last in both branches, so they win over stored values and defaults.
    if (at >= 0) data.steps[at] = { ...data.steps[at], ...partial };
    else
      data.steps.push({
        logid: '',
        taskid: '0',
        logdate: '',
        time: '',
        status: '1',
        canceled: 'no',
        contactid: '',
        category_id: '',
        series_id: '',
        subject: '',
        message: '',
        name: '',
        ...partial,
      });
  }
  return { status: 200, body: { steps: data.steps.length } };
}

// A text arriving from a contact (or any sender), as the server's business line would record it.
function addMessage(data: StandInData, body: unknown): ControlReply {
  if (
    !isObject(body) ||
    typeof body['contact_id'] !== 'string' ||
    typeof body['msg'] !== 'string'
  ) {
    return bad('expected {contact_id, msg, sent_by?, date?, read?}');
  }
  const message: ChatMessage = {
    id: newId(data),
    msg: body['msg'],
    date: typeof body['date'] === 'string' ? body['date'] : localInstant(new Date()),
    sent_by: typeof body['sent_by'] === 'string' ? body['sent_by'] : 'contact',
    read: body['read'] === true,
  };
  // The contact id isn't checked against the contacts, and a first message creates the
  // conversation. Messages go to the end whatever their date, so a caller that passes dates must
  // send the oldest first.
  (data.conversations[body['contact_id']] ??= []).push(message);
  return { status: 200, body: message };
}

/** Answers a /__ request, or null when the path is no control endpoint. */
export function handleControl(
  state: StandInState,
  method: string,
  path: string,
  body: unknown,
): ControlReply | null {
  // Method and path must match a case exactly, so the path has to arrive without its query string.
  const route = `${method} ${path}`;
  switch (route) {
    case 'GET /__health':
      return { status: 200, body: { ok: true } };
    case 'GET /__log':
      return { status: 200, body: state.log };
    case 'DELETE /__log':
      state.log = [];
      return { status: 200, body: { ok: true } };
    case 'POST /__reset':
      // Reading comes first: if the fixture fails to load, this throws before anything has been
      // cleared. Dates are worked out again from the current day.
      state.data = seedFromFixture(readFixture(state.fixturePath));
      state.log = [];
      state.faults = [];
      state.addressBook = null;
      return { status: 200, body: { ok: true } };
    case 'GET /__fault':
      return { status: 200, body: state.faults };
    case 'POST /__fault': {
      const fault = parseFault(body);
      if (typeof fault === 'string') return bad(fault);
      state.faults.push(fault);
      return { status: 200, body: fault };
    }
    case 'DELETE /__fault':
      state.faults = [];
      return { status: 200, body: { ok: true } };
    case 'POST /__seed': {
      if (!isObject(body)) return bad('expected {contacts, steps, days?}');
      const { contacts, steps, days } = body;
      const count = (v: unknown) =>
        typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 1_000_000;
      // days may be left out, and generate then uses its default; contacts and steps are required.
      if (!count(contacts) || !count(steps) || (days !== undefined && !count(days)))
        return bad('contacts, steps and days must be whole numbers ≥ 0');
      generate(state.data, {
        contacts: contacts as number,
        steps: steps as number,
        days: days as number | undefined,
      });
      // The counts are taken from the data after the run, not from the request: 0 contacts with 50
      // steps reports 0 steps, since steps need a contact.
      return {
        status: 200,
        body: { contacts: state.data.contacts.length, steps: state.data.steps.length },
      };
    }
    case 'POST /__contacts':
      return upsertContacts(state.data, body);
    case 'POST /__steps':
      return upsertSteps(state.data, body);
    case 'POST /__messages':
      return addMessage(state.data, body);
    case 'GET /__address-book':
      // An empty address book is still a truthy array and answers 200 with []; null leads to the
      // 404.
      return state.addressBook
        ? { status: 200, body: state.addressBook }
        : { status: 404, body: { error: 'no address book on this device' } };
    case 'POST /__address-book':
      if (!Array.isArray(body) || !body.every((e) => isObject(e) && typeof e['id'] === 'string'))
        return bad('expected a list of entries, each with an id text');
      state.addressBook = body as AddressBookEntry[];
      return { status: 200, body: { entries: state.addressBook.length } };
    case 'DELETE /__address-book':
      state.addressBook = null;
      return { status: 200, body: { ok: true } };
    case 'GET /__data':
      return { status: 200, body: state.data };
    default:
      return null;
  }
}
