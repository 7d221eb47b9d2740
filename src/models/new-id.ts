/**
 * A new random UUID version 4 in its usual text form, for records made on the phone.
 * `crypto.randomUUID` exists only in secure contexts; the fallback builds the same form
 * from `crypto.getRandomValues`, which every web view has.
 */
export function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The current instant as ISO 8601 text in UTC with milliseconds, e.g. "2026-03-04T15:30:00.000Z". */
export function nowIso(): string {
  return new Date().toISOString();
}
