/*
 * Holds readStepDate to dayjs's strict format parser: both read the same table of texts and must
 * give the same instant, or both undefined. The last test adds expectations that do not come from
 * the parser, so the two cannot merely agree on a wrong reading.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { describe, expect, it } from 'vitest';
import { STEP_DATE_FORMAT, readStepDate } from './step-wire';

// Parsing by a format needs this plugin, so it is registered before strictReading first runs.
dayjs.extend(customParseFormat);

/** What the strict format parser makes of the text: the reading every step date must match. */
function strictReading(logdate: unknown, time: unknown): string | undefined {
  const at = dayjs(`${logdate} ${time}`, STEP_DATE_FORMAT, true);
  return at.isValid() ? at.toISOString() : undefined;
}

describe('readStepDate', () => {
  // Each row is a label, a date and a time. The daylight saving rows meet a skipped or repeated
  // hour only where the machine's time zone changes on that date; elsewhere they are ordinary
  // times.
  const cases: Array<[string, unknown, unknown]> = [
    ['an ordinary date and time', '2024/05/17', '08:05:09'],
    ['midnight', '2024/01/01', '00:00:00'],
    ['the last second of a year', '2023/12/31', '23:59:59'],
    ['a leap day', '2024/02/29', '12:00:00'],
    ['no leap day', '2023/02/29', '12:00:00'],
    ['a 30th of February', '2019/02/30', '10:00:00'],
    ['month 13', '2024/13/01', '10:00:00'],
    ['month 00', '2024/00/10', '10:00:00'],
    ['day 00', '2024/05/00', '10:00:00'],
    ['hour 24', '2024/05/17', '24:00:00'],
    ['second 60', '2024/05/17', '10:00:60'],
    ['year 0000', '0000/05/17', '10:00:00'],
    ['a two-digit year written with four', '0099/05/17', '10:00:00'],
    ['a three-digit year', '0999/05/17', '10:00:00'],
    ['an hour skipped by daylight saving', '2024/03/10', '02:30:00'],
    ['an hour repeated by daylight saving', '2024/11/03', '01:30:00'],
    ['no time', '2024/05/17', undefined],
    ['an empty time', '2024/05/17', ''],
    ['a time without seconds', '2024/05/17', '10:00'],
    ['one-digit month and day', '2024/5/7', '10:00:00'],
    ['dashes', '2024-05-17', '10:00:00'],
    ['a trailing blank', '2024/05/17', '10:00:00 '],
    ['a number for a date', 20240517, '10:00:00'],
    ['nothing', undefined, undefined],
  ];

  it.each(cases)('reads %s as the strict format parser does', (_, logdate, time) => {
    expect(readStepDate(logdate, time)).toBe(strictReading(logdate, time));
  });

  it('reads the local date and time as an instant', () => {
    // Month 4 is May, as Date counts months from 0; both sides use the machine's own time zone.
    const local = new Date(2024, 4, 17, 8, 5, 9);
    expect(readStepDate('2024/05/17', '08:05:09')).toBe(local.toISOString());
    expect(readStepDate('2019/02/30', '10:00:00')).toBeUndefined();
  });
});
