import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

const DAY_MS = 24 * 60 * 60 * 1000;

/** The local calendar date "YYYY-MM-DD" of an instant; "" when it does not read. */
export function localDay(iso: string | Date | number): string {
  const at = iso instanceof Date ? iso : new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * Calendar days from one local date "YYYY-MM-DD" to another, counted on the calendar, so
 * that a day of 23 or 25 hours (a clock change) still counts as one.
 */
export function daysBetween(from: string, to: string): number {
  return Math.round((dayNumber(to) - dayNumber(from)) / DAY_MS);
}

/**
 * The title of a day as seen from today: "Today", "Tomorrow", "Yesterday", the week day
 * within the coming week, "Last" and the week day within the past one, else the long date.
 * Always English: the date library's locale is never set.
 */
export function dayTitle(date: string, today: string): string {
  const d = daysBetween(today, date);
  const day = dayjs(date);
  if (d === 0) return 'Today';
  if (d === 1) return 'Tomorrow';
  if (d === -1) return 'Yesterday';
  if (d >= 2 && d <= 6) return day.format('dddd');
  if (d <= -2 && d >= -6) return `Last ${day.format('dddd')}`;
  return day.format('LL');
}

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
