/** A server reply of another shape than the action's: the read fails and nothing is stored. */
export class UnexpectedReplyError extends Error {
  constructor(readonly action: string) {
    super(`The reply of ${action} is not of the expected shape`);
    this.name = 'UnexpectedReplyError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The reply as a list of objects; anything else fails the read. */
export function listReply(reply: unknown, action: string): Record<string, any>[] {
  if (!Array.isArray(reply) || !reply.every(isRecord)) throw new UnexpectedReplyError(action);
  return reply;
}

/** The list of objects under `field` of the reply object; anything else fails the read. */
export function listInReply(reply: unknown, field: string, action: string): Record<string, any>[] {
  if (!isRecord(reply)) throw new UnexpectedReplyError(action);
  return listReply(reply[field], action);
}

/** Ids are compared as text; a server that sends a number still means that text. */
export function idText(value: unknown): string {
  return typeof value === 'number' ? String(value) : (value as string);
}
