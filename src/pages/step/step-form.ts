/** The local date "YYYY-MM-DD" of an instant, as the form holds it. */
export function formDate(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local time "HH:mm:ss" of an instant, as the form holds it. */
export function formTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

const DATE = /(\d{4})-(\d{2})-(\d{2})/;
// After a "T" when the picker hands back a whole date and time, else at the start.
const TIME = /(?:^|T)(\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The form's local date and time as one instant in ISO 8601 UTC text, or undefined when
 * they do not read. The pickers may hand back a whole "YYYY-MM-DDTHH:mm:ss" for either
 * field, and a time without seconds, which then count as 0.
 */
export function formInstant(date: string | null | undefined, time: string | null | undefined): string | undefined {
  const d = DATE.exec(String(date ?? ''));
  const t = TIME.exec(String(time ?? ''));
  if (!d || !t) return undefined;
  const at = new Date(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], t[3] === undefined ? 0 : +t[3]);
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
