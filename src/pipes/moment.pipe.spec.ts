/*
 * Checks the date pipe through the text it returns: patterns, the ISO form used without a pattern,
 * absent or unreadable input, and relative times. The expected clock times hold only in the time
 * zone named below. The relative tests fix the current time first, because their result depends on
 * it.
 */
import { MomentPipe } from './moment.pipe';

// Unit tests run in America/Chicago; on 4 March 2026 that is UTC-6 (daylight time starts 8 March).
describe('MomentPipe', () => {
  const pipe = new MomentPipe();

  describe('formats', () => {
    it.each([
      ['2026-03-04T15:30:00Z', 'LT', '9:30 AM'],
      ['2026-03-04T15:30:00.000Z', 'LL', 'March 4, 2026'],
      ['2026-03-04T15:30:00Z', 'LLL', 'March 4, 2026 9:30 AM'],
      ['2026-03-04T15:30:00Z', 'llll', 'Wed, Mar 4, 2026 9:30 AM'],
      // Offsets are honoured and the result shown in local time.
      ['2026-03-04T10:30:00-05:00', 'LT', '9:30 AM'],
      ['2026-03-04T16:30:00+01:00', 'LT', '9:30 AM'],
      // A late UTC time is still the day before here.
      ['2026-03-05T03:00:00Z', 'LL', 'March 4, 2026'],
      // Text without an offset is local time.
      ['2026-03-04T09:30:00', 'LT', '9:30 AM'],
      ['2026/03/04', 'YYYY-MM-DD', '2026-03-04'],
      // After the change to daylight time the offset is -5.
      ['2026-07-04T14:30:00Z', 'LT', '9:30 AM'],
      ['2026-03-04T15:30:00Z', 'ddd', 'Wed'],
      ['2026-03-04T15:30:00Z', 'HH:mm:ss', '09:30:00'],
    ])('%s with "%s" gives "%s"', (value, format, expected) => {
      expect(pipe.transform(value, format)).toBe(expected);
    });

    it('takes Date objects and epoch milliseconds too', () => {
      // Date.UTC counts months from 0, so 2 is March.
      const at = Date.UTC(2026, 2, 4, 15, 30);
      expect(pipe.transform(new Date(at), 'LT')).toBe('9:30 AM');
      expect(pipe.transform(at, 'LT')).toBe('9:30 AM');
    });

    it('without a format gives the ISO form with the local offset', () => {
      expect(pipe.transform('2026-03-04T15:30:00Z')).toBe('2026-03-04T09:30:00-06:00');
      // A missing format is turned into an empty one before formatting, so both calls have to give
      // the same text.
      expect(pipe.transform('2026-03-04T15:30:00Z', '')).toBe('2026-03-04T09:30:00-06:00');
    });

    it.each([
      ['undefined', undefined],
      ['null', null],
      ['an empty text', ''],
      ['not a date', 'not a date'],
    ])('shows nothing for %s', (_case, value) => {
      expect(pipe.transform(value, 'LT')).toBe('');
      // The unreadable text passes the check for absent values and is stopped only by isValid,
      // which therefore has to come before the "ago" branch.
      expect(pipe.transform(value, 'ago')).toBe('');
    });
  });

  describe('"ago"', () => {
    const now = Date.UTC(2026, 2, 4, 15, 30);

    beforeEach(() => {
      // Only Date is faked, so real timers and promises keep working while relative times are
      // measured from this fixed instant.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
    });
    // Puts the real clock back, so the fixed time does not leak into other tests.
    afterEach(() => vi.useRealTimers());

    const SECOND = 1000;
    const MINUTE = 60 * SECOND;
    const HOUR = 60 * MINUTE;
    const DAY = 24 * HOUR;

    // The first column is how long before now the date lies; the negative row lies in the future
    // and so reads "in 2 days".
    it.each([
      [20 * SECOND, 'a few seconds ago'],
      [60 * SECOND, 'a minute ago'],
      [5 * MINUTE, '5 minutes ago'],
      [HOUR, 'an hour ago'],
      [3 * HOUR, '3 hours ago'],
      [DAY, 'a day ago'],
      [5 * DAY, '5 days ago'],
      [40 * DAY, 'a month ago'],
      [400 * DAY, 'a year ago'],
      [-2 * DAY, 'in 2 days'],
    ])('%i ms before now reads "%s"', (before, expected) => {
      expect(pipe.transform(new Date(now - before).toISOString(), 'ago')).toBe(expected);
    });

    it('is taken only from the exact argument "ago"', () => {
      // With a capital letter the argument is no longer the special word and is passed to format
      // as an ordinary pattern.
      expect(pipe.transform(new Date(now - 5 * MINUTE).toISOString(), 'Ago')).not.toBe(
        '5 minutes ago',
      );
    });
  });
});
