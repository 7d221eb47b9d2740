// Fails where local time in mid-January 2026 equals UTC, London included.
describe('test environment', () => {
  it('runs in a time zone that is not UTC', () => {
    expect(new Date(2026, 0, 15, 12).getTimezoneOffset()).not.toBe(0);
  });
});
