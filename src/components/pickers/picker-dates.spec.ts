/*
 * Checks the conversions between the pickers' local texts and instants, on fixed winter and summer
 * days so that the zone's offset shows in the results.
 */
import { formDate, formInstant, formTime, localIsoWithOffset, pickerYears } from './picker-dates';

// The unit tests run in America/Chicago: UTC-6 in winter, UTC-5 from the second Sunday of March.
describe('picker dates', () => {
  // On 10 March the clock jumps from 2:00 to 3:00, so 03:00:05 already carries -05:00.
  it.each([
    [new Date(2024, 2, 6, 9, 30, 0), '2024-03-06T09:30:00-06:00'],
    [new Date(2024, 2, 10, 3, 0, 5), '2024-03-10T03:00:05-05:00'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59-06:00'],
  ])('%s is written locally with its offset, to the second', (at, text) => {
    expect(localIsoWithOffset(at)).toBe(text);
    // The text holds no milliseconds: 23:59:59.999 reads back as 23:59:59.000.
    expect(new Date(text).getTime()).toBe(Math.floor(at.getTime() / 1000) * 1000);
  });

  // 09:30 becomes 15:30 UTC in March (6 hours) and 14:30 in July (5 hours).
  it.each([
    ['2024-03-06', '09:30', '2024-03-06T15:30:00.000Z'],
    ['2024-03-06T00:00:00', '2024-03-06T09:30:15', '2024-03-06T15:30:15.000Z'],
    ['2024-07-04', '09:30:00', '2024-07-04T14:30:00.000Z'],
    ['', '09:30', undefined],
    ['2024-03-06', 'soon', undefined],
  ])('the pickers %j and %j give the instant %j', (date, time, instant) => {
    expect(formInstant(date, time)).toBe(instant);
  });

  it('reads a scheduled text back into the pickers in local time', () => {
    const scheduled = '2024-03-07T09:30:00-06:00';
    expect([formDate(scheduled), formTime(scheduled)]).toEqual(['2024-03-07', '09:30:00']);
  });

  it('offers this year to ten years on', () => {
    // At this local hour it is already 2027 in UTC, so the local year must be used.
    expect(pickerYears(new Date(2026, 11, 31, 23, 0))).toEqual({
      minYear: 2026,
      maxYear: 2036,
      minDate: '2026-01-01',
      maxDate: '2036-12-31',
    });
  });
});
