/** The local date "YYYY-MM-DD" of an instant, as a date picker holds it. */
export function formDate(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local time "HH:mm:ss" of an instant, as a time picker holds it. */
export function formTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

const DATE = /(\d{4})-(\d{2})-(\d{2})/;
// After a "T" when the picker hands back a whole date and time, else at the start.
const TIME = /(?:^|T)(\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * A local date and time as one instant in ISO 8601 UTC text, or undefined when they do
 * not read. The pickers may hand back a whole "YYYY-MM-DDTHH:mm:ss" for either field, and
 * a time without seconds, which then count as 0.
 */
export function formInstant(date: string | null | undefined, time: string | null | undefined): string | undefined {
  const d = DATE.exec(String(date ?? ''));
  const t = TIME.exec(String(time ?? ''));
  if (!d || !t) return undefined;
  const at = new Date(+d[1], +d[2] - 1, +d[3], +t[1], +t[2], t[3] === undefined ? 0 : +t[3]);
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
}

/** The local date and time with the phone's offset, to the second: "2024-03-06T09:30:00-06:00". */
export function localIsoWithOffset(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** The years the date pickers offer: this year to ten years on. */
export function pickerYears(now: Date = new Date()): { minYear: number; maxYear: number; minDate: string; maxDate: string } {
  const minYear = now.getFullYear();
  const maxYear = minYear + 10;
  return { minYear, maxYear, minDate: `${minYear}-01-01`, maxDate: `${maxYear}-12-31` };
}

/** The long date ("March 6, 2024") and short time ("9:30 AM") the pickers show. */
export const PICKER_DATE_FORMAT = { date: { month: 'long', day: 'numeric', year: 'numeric' } } as const;
export const PICKER_TIME_FORMAT = { time: { hour: 'numeric', minute: '2-digit' } } as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
