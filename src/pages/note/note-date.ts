import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

/** The note's date as the long date with time ("March 6, 2024 9:15 AM"); an unreadable one as it came. */
export function longDateTime(date: string): string {
  const text = String(date ?? '');
  const instant = dayjs(text);
  return text !== '' && instant.isValid() ? instant.format('LLL') : text;
}

/** The date read as an instant and written as ISO 8601; a date that cannot be read keeps its text. */
export function isoDateOf(date: string): string {
  const text = String(date ?? '');
  const instant = dayjs(text);
  return text !== '' && instant.isValid() ? instant.toISOString() : text;
}
