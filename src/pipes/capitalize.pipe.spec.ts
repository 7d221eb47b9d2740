/*
 * Checks the pipe against a table of inputs and exact outputs, covering repeated blanks, accented
 * letters, digits and tabs, and checks that empty, null and undefined input comes back as given.
 */
import { CapitalizePipe } from './capitalize.pipe';

describe('CapitalizePipe', () => {
  const pipe = new CapitalizePipe();

  it.each([
    ['hello world', 'Hello World'],
    ['hello  world', 'Hello  World'],
    [' lead and trail ', ' Lead And Trail '],
    ['mcDonald o’neil', 'McDonald O’neil'],
    ['ALREADY UP', 'ALREADY UP'],
    ['élan vital', 'Élan Vital'],
    ['42 apples', '42 Apples'],
    // Only the blank splits: other white space stays inside a piece.
    ['tab\tword', 'Tab\tword'],
    ['x', 'X'],
  ])('"%s" → "%s"', (input, expected) => {
    expect(pipe.transform(input)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('returns %j unchanged', (input) => {
    expect(pipe.transform(input)).toBe(input);
  });
});
