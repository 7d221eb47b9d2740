/*
 * Checks the pipe's cutting rule through one table, where each row gives a text, the optional
 * arguments and the exact result.
 */
import { ShortenStringPipe } from './shorten-string.pipe';

describe('ShortenStringPipe', () => {
  const pipe = new ShortenStringPipe();
  // 26 letters and 4 digits fill the default width of 30 exactly, so adding '4' gives the shortest
  // text that is cut.
  const thirty = 'abcdefghijklmnopqrstuvwxyz0123';

  it.each<[string, string | null | undefined, [number?, string?], string | null | undefined]>([
    ['exactly 30 characters', thirty, [], thirty],
    ['31 characters', thirty + '4', [], thirty + '...'],
    ['shorter than the width', 'short', [], 'short'],
    ['a width of its own', 'abcdef', [3], 'abc...'],
    ['a suffix of its own', 'abcdef', [3, '…'], 'abc…'],
    ['an empty suffix', 'abcdef', [3, ''], 'abc'],
    ['a width equal to the length', 'abc', [3], 'abc'],
    ['a width of 0', 'abc', [0], '...'],
    ['code units, not characters', '😀😀', [2], '😀...'],
    ['an empty text', '', [], ''],
    ['null', null, [], null],
    ['undefined', undefined, [], undefined],
  ])('%s', (_case, value, args, expected) => {
    // An empty args list leaves both the width and the suffix to their defaults.
    expect(pipe.transform(value, ...args)).toBe(expected);
  });
});
