/*
 * Checks that a name is wrapped in isolate characters and put into a sentence literally, whatever
 * it contains.
 */
import { fillName, isolate } from './isolate';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';

describe('names inside sentences', () => {
  it('sets a name apart between a first-strong isolate and its closing pop', () => {
    expect(isolate('Dana')).toBe(`${FSI}Dana${PDI}`);
  });

  // Given as a replacement string, "$&" would put the matched "{0}" back into the sentence. A
  // missing name still leaves the empty isolate pair.
  it.each([
    ['a plain name', 'Dana', `Are you sure you want to delete ${FSI}Dana${PDI}?`],
    ['a right-to-left override, closed before the question mark', `Team ${RLO}gnp.exe`, `Are you sure you want to delete ${FSI}Team ${RLO}gnp.exe${PDI}?`],
    ['a "$" pattern, taken as it is', "$& $' $1", `Are you sure you want to delete ${FSI}$& $' $1${PDI}?`],
    ['no name at all', undefined, `Are you sure you want to delete ${FSI}${PDI}?`],
  ])('fills %s into the sentence', (_case, name, text) => {
    expect(fillName('Are you sure you want to delete {0}?', name)).toBe(text);
  });

  it('fills every placeholder', () => {
    expect(fillName('{0} and {0}', 'A')).toBe(`${FSI}A${PDI} and ${FSI}A${PDI}`);
  });
});
