/** One conversation of the conversations list. */
export class MessagesSummary {
  declare contactId: string;
  declare contactName: string;
  /** The latest message. */
  declare message: string;
  /** When the latest message was sent. */
  declare isoDate: string;
  declare messageCount: number;
  declare unreadCount: number;
  /** The contact's e-mail address. */
  declare email: string;
}
