/*
 * Checks the strategy's arithmetic through rangeFor and offsetOf with no viewport attached, so
 * setSizes only stores the heights and the offsets are summed on demand.
 */
import { SizedItemsScrollStrategy } from './sized-items-scroll-strategy';

// A divider, two rows, a divider and a row: tops at 0, 36, 124, 212 and 248; 336 in all.
const SIZES = [36, 88, 88, 36, 88];

describe('SizedItemsScrollStrategy', () => {
  // From 100 to 220: item 1 spans 36 to 124 and item 3 starts at 212, so items 1 to 3 are drawn
  // and the exclusive end is 4.
  it.each([
    ['the whole list on a tall screen', 0, 1000, { start: 0, end: 5 }],
    ['the first line only', 0, 36, { start: 0, end: 1 }],
    ['a window inside one row', 40, 100, { start: 1, end: 2 }],
    ['a window from the middle of a row into the next divider', 100, 220, { start: 1, end: 4 }],
    ['a window starting exactly at a line', 124, 212, { start: 2, end: 3 }],
    ['a window beyond the end', 400, 900, { start: 4, end: 5 }],
  ])('draws %s', (_, from, to, range) => {
    const strategy = new SizedItemsScrollStrategy();
    strategy.setSizes(SIZES);
    expect(strategy.rangeFor(from, to, SIZES.length)).toEqual(range);
  });

  it('sums the heights, with the default for items the sizes do not cover', () => {
    const strategy = new SizedItemsScrollStrategy();
    strategy.setSizes(SIZES, 50);
    // Index 5 is the full height, 336; index 7 adds two defaults of 50, giving 436.
    expect([0, 1, 3, 5, 7].map((i) => strategy.offsetOf(i))).toEqual([0, 36, 212, 336, 436]);
  });

  it('draws nothing for an empty list', () => {
    const strategy = new SizedItemsScrollStrategy();
    strategy.setSizes([]);
    expect(strategy.rangeFor(0, 800, 0)).toEqual({ start: 0, end: 0 });
  });
});
