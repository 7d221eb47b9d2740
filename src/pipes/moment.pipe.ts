import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

export type MomentInput = string | number | Date | null | undefined;

/**
 * A date shown in the phone's time zone with a date pattern ("LT", "LL", …), or, with "ago",
 * as a relative time ("5 minutes ago"). The locale is never set, so the texts are English.
 * An absent or unreadable date shows as an empty text.
 */
@Pipe({ name: 'moment', standalone: false })
export class MomentPipe implements PipeTransform {
  transform(value: MomentInput, format?: string | null): string {
    if (value === null || value === undefined || value === '') return '';
    const instant = dayjs(value);
    if (!instant.isValid()) return '';
    if (format === 'ago') return instant.fromNow();
    return instant.format(format ?? '');
  }
}
