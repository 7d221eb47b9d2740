import dayjs from 'dayjs';
import { Message } from '../../models/message';
import { MessagesSummary } from '../../models/messages-summary';
import { FormParams } from '../api/form-encoding';
import { listReply } from '../reference-list/reply-shape';

/** The subject the server files every text written in the app under. */
export const OUTGOING_TEXT_SUBJECT = 'Outgoing Text Message';

/** Ids and names are kept as text; a server that sends a number still means that text. */
function text(value: unknown): string {
  return typeof value === 'number' ? String(value) : (value as string);
}

/**
 * The whole number the value begins with (leading blanks, a sign), whether it comes as a
 * JSON number or as text; undefined when it does not begin with digits.
 */
export function readWholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * A server date and time (ISO 8601; one without an offset is local time) as UTC ISO text
 * with milliseconds. A date that does not read is kept as the server wrote it.
 */
export function readWireDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return value as string;
  const at = dayjs(value);
  return at.isValid() ? at.toISOString() : value;
}

/** One item of the reply of "get_user_chat". */
export function transformMessage(raw: Record<string, unknown>): Message {
  const message = new Message();
  message.messageId = text(raw['id']);
  message.text = raw['msg'] as string;
  message.isoDate = readWireDate(raw['date']);
  message.sender = raw['sent_by'] as string;
  message.dirty = false;
  return message;
}

/** The reply of "get_user_chat"; anything but a list of objects fails the read. */
export function transformMessages(reply: unknown): Message[] {
  return listReply(reply, 'get_user_chat').map(transformMessage);
}

/** One item of the reply of "get_chat_overview". */
export function transformMessageSummary(raw: Record<string, unknown>): MessagesSummary {
  const summary = new MessagesSummary();
  summary.contactId = text(raw['contact_id']);
  summary.contactName = raw['name'] as string;
  summary.message = raw['latestMessage'] as string;
  summary.isoDate = readWireDate(raw['latestMessageDate']);
  // A count that does not read stays absent: "none", which the badge shows as no number.
  const total = readWholeNumber(raw['total']);
  if (total !== undefined) summary.messageCount = total;
  const unread = readWholeNumber(raw['unread']);
  if (unread !== undefined) summary.unreadCount = unread;
  summary.email = raw['email'] as string;
  return summary;
}

/** The reply of "get_chat_overview"; anything but a list of objects fails the read. */
export function transformMessagesSummary(reply: unknown): MessagesSummary[] {
  return listReply(reply, 'get_chat_overview').map(transformMessageSummary);
}

/** The unread total of a summary: 0 for none listed, null when any entry's count is unknown. */
export function unreadTotal(summary: MessagesSummary[]): number | null {
  let sum = 0;
  for (const entry of summary) {
    if (typeof entry.unreadCount !== 'number') return null;
    sum += entry.unreadCount;
  }
  return sum;
}

/** The unread total of the reply of "get_user_total_chat_unread", null when it does not read. */
export function readUnreadTotal(reply: unknown): number | null {
  if (reply === null || typeof reply !== 'object') return null;
  return readWholeNumber((reply as Record<string, unknown>)['total']) ?? null;
}

/** The server took a text when "createLog" answers with exactly one log entry. */
export function isLogAccepted(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object') return false;
  const log = (reply as Record<string, unknown>)['log'];
  return Array.isArray(log) && log.length === 1;
}

/**
 * The form of "createLog" for one text, in the order the server reads it. The date and
 * time are the phone's local ones; the message's own id is not sent.
 */
export function createLogParams(
  appId: string,
  loginId: string,
  contactId: string,
  message: Message,
): FormParams {
  const at = dayjs(message.isoDate);
  return new FormParams()
    .append('case', 'createLog')
    .append('appid', appId)
    .append('loginId', loginId)
    .append('dateLog', at.format('YYYY-MM-DD'))
    .append('time', at.format('HH:mm:ss'))
    .append('message', message.text)
    .append('contactId', contactId)
    .append('status', 'null')
    .append('series', 'null')
    .append('statusId', '1')
    .append('type', '3')
    .append('subject', OUTGOING_TEXT_SUBJECT);
}
