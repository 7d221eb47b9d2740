// The support desk's ticket route, as the app's help screen uses it. Tickets are logged
// with the protocol requests (endpoint "tickets.json", action "createTicket").
import type { IncomingMessage } from 'node:http';
import { takeFault, type LogEntry, type StandInState } from './control';

export const TICKETS_PATH = '/api/v2/tickets.json';

/** The dummy agent of the development and end-to-end builds; never a real account. */
export const DESK_AGENT = process.env['STAND_IN_DESK_AGENT'] ?? 'agent@quillon.test';
export const DESK_TOKEN = process.env['STAND_IN_DESK_TOKEN'] ?? 'StandInDummyToken00000000000000000000000';

/**
 * Basic credentials with "/token" appended to the user name and the token as password. Built once
 * at load, so later changes to the environment variables have no effect.
 */
const EXPECTED = 'Basic ' + Buffer.from(`${DESK_AGENT}/token:${DESK_TOKEN}`, 'utf8').toString('base64');

export interface DeskReply {
  status: number;
  body: unknown;
}

/**
 * Uses the same sequence counter and log as the protocol requests, so their relative order can be
 * read back. The entry is pushed before the checks and gets its status afterwards. The JSON body
 * is kept only as raw text, and the decoded pair lists stay empty.
 */
export function handleTicket(
  state: StandInState,
  req: IncomingMessage,
  rawQuery: string,
  rawBody: string,
): DeskReply {
  const authorization = req.headers['authorization'] ?? null;
  const entry: LogEntry = {
    seq: ++state.seq,
    method: req.method ?? 'GET',
    path: TICKETS_PATH,
    endpoint: 'tickets.json',
    action: 'createTicket',
    query: [],
    rawQuery,
    body: [],
    rawBody,
    headers: { 'content-type': req.headers['content-type'] ?? null, authorization },
    status: null,
  };
  state.log.push(entry);
  const reply = answer(state, entry.method, authorization, entry.headers['content-type'], rawBody);
  entry.status = reply.status;
  return reply;
}

/**
 * The order of the checks fixes which status wins: method, fault, credentials, content type, then
 * body. A wrong method returns before a fault is taken, and a fault with a status beats bad
 * credentials.
 */
function answer(
  state: StandInState,
  method: string,
  authorization: string | null,
  contentType: string | null,
  rawBody: string,
): DeskReply {
  if (method !== 'POST') return { status: 405, body: { error: 'MethodNotAllowed' } };
  const fault = takeFault(state, 'createTicket');
  if (fault?.status !== undefined) return { status: fault.status, body: { error: `HTTP ${fault.status}` } };
  if (authorization !== EXPECTED) return { status: 401, body: { error: "Couldn't authenticate you" } };
  // A prefix test, so "application/json; charset=utf-8" passes as well.
  if (!(contentType ?? '').startsWith('application/json'))
    return { status: 415, body: { error: 'UnsupportedMediaType' } };
  let ticket: { subject?: unknown; comment?: { body?: unknown } } | undefined;
  try {
    // The property read sits inside the try on purpose: a body of `null` parses but throws here,
    // and ends as a 422 like broken JSON.
    ticket = (JSON.parse(rawBody) as { ticket?: typeof ticket }).ticket;
  } catch {
    ticket = undefined;
  }
  if (!ticket || typeof ticket.comment?.body !== 'string')
    return { status: 422, body: { error: 'RecordInvalid', description: 'Record validation errors' } };
  // Raised only for accepted tickets, so refused ones leave no gaps: with ticketSeq at 7 the next
  // ticket gets id 8.
  const id = ++state.ticketSeq;
  return { status: 201, body: { ticket: { id, subject: ticket.subject ?? '', status: 'new' } } };
}
