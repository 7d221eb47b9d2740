/*
 * Checks the dividers and the order of alphabetical lists, mostly with names whose first visible
 * character spans several code units or code points, where taking the first one alone would cut it
 * apart.
 */
import { headerOf, needsHeader, sortByName } from './alphabetical';

describe('alphabetical lists', () => {
  describe('headerOf: the first whole character, upper-cased', () => {
    it.each([
      ['a plain name', 'alice', 'A'],
      ['an empty name', '', ''],
      ['a family emoji of joined parts', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
      ['a flag of two regional letters', '\u{1F1FA}\u{1F1F8} Team', '\u{1F1FA}\u{1F1F8}'],
      ['a skin-toned emoji', '\u{1F44D}\u{1F3FD} Thumbs', '\u{1F44D}\u{1F3FD}'],
      ['a letter with a combining accent', 'e\u0301mile', 'E\u0301'],
      ['a letter outside the basic plane', '\u{1D49C}bc', '\u{1D49C}'],
      ['a right-to-left override first', '\u202Eexe.png', '\u202E'],
    ])('%s', (_case, name, header) => {
      expect(headerOf(name)).toBe(header);
    });
  });

  it('gives two joined emojis that share their first part dividers of their own', () => {
    // Both families begin with the same code point and differ in the last one, so comparing first
    // code points would wrongly put them under one divider.
    const records = [{ name: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} One' }, { name: '\u{1F468}\u200D\u{1F469}\u200D\u{1F466} Two' }];
    expect(needsHeader(records, 1)).toBe(true);
    expect(needsHeader([{ name: 'Ann' }, { name: 'alan' }], 1)).toBe(false);
  });

  it('sorts by name, a missing name as the empty text, equal names in their order', () => {
    const sorted = sortByName([{ name: 'b', id: 1 }, { id: 2 }, { name: 'a', id: 3 }, { name: 'b', id: 4 }]);
    // The missing name sorts as "" and comes first, then "a"; records 1 and 4 tie on "b" and keep
    // their input order.
    expect(sorted.map((r) => r.id)).toEqual([2, 3, 1, 4]);
  });
});
