/**
 * Whether the server took an uploaded record, judged by its reply: one that names a
 * `result` other than "success" says it did not, so the record stays dirty for the next
 * sync; any other reply (no `result`, or a body that is not an object) counts as taken.
 */
export function replyAccepts(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return true;
  return !('result' in reply) || (reply as { result: unknown }).result === 'success';
}
