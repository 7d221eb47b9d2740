import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/**
 * When a step is due, as short as the day allows: the time today, the date on an earlier
 * day, week day, date and time on a later one. Compared by local calendar day.
 */
export function stepDateText(isoDate: string | null | undefined, now: Date = new Date()): string {
  if (!isoDate) return '';
  const at = dayjs(isoDate);
  if (!at.isValid()) return '';
  const day = at.format('YYYYMMDD');
  const today = dayjs(now).format('YYYYMMDD');
  if (day === today) return at.format('LT');
  return day < today ? at.format('LL') : at.format('llll');
}

/** The local calendar date "YYYY-MM-DD" of an instant, as a date picker holds it; "" when unreadable. */
export function pickerDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const bare = /^(\d{4}-\d{2}-\d{2})$/.exec(iso);
  if (bare) return bare[1];
  const at = dayjs(iso);
  return at.isValid() ? at.format('YYYY-MM-DD') : '';
}

/**
 * The calendar day a picker confirmed, as local midnight in ISO 8601. Read as UTC midnight
 * it would be the day before everywhere west of Greenwich, and the day is sent as a local
 * date. Undefined when the picker's value holds no date.
 */
export function pickedDay(value: string | string[] | null | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  if (!m) return undefined;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
}
