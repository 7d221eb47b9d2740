import { newId, nowIso } from './new-id';

/** One text of a conversation. */
export class Message {
  messageId: string = newId();
  declare text: string;
  isoDate: string = nowIso();
  /** "contact" for a text of the contact; anything else is the distributor's (phone-written texts carry "agent"). */
  declare sender: string;
  dirty: boolean = false;
}
