/*
 * Pins the exact text the form encoders write, from single characters through ordered parameter
 * lists to nested records. Both formText and serialize encode keys and values through
 * percentEncode, so the later groups rest on the first. Expected texts are mostly spelled out
 * literally, and decodeForm reads some results back to show that a value survives the round trip.
 */
import { FormParams, formText, percentEncode, serialize } from './form-encoding';

/** Splits form text into decoded [key, value] pairs, as the server would read it. */
function decodeForm(text: string): Array<[string, string]> {
  // Splitting comes before decoding, so an "&" inside a value, written as %26, does not end its
  // piece.
  return text.split('&').map((piece) => {
    const at = piece.indexOf('=');
    return [decodeURIComponent(piece.slice(0, at)), decodeURIComponent(piece.slice(at + 1))];
  });
}

describe('percentEncode', () => {
  it.each([
    ['a b', 'a%20b'],
    ['+', '%2B'],
    ['&', '%26'],
    ['=', '%3D'],
    ['[0]', '%5B0%5D'],
    ['/?#%', '%2F%3F%23%25'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('leaves exactly the unreserved ASCII characters as they are', () => {
    const kept = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()");
    // Covers control characters too: code 10 is "a" in hex, is raised to "A" and padded to "0A",
    // so "%0A" is expected.
    for (let code = 0; code < 128; code++) {
      const ch = String.fromCharCode(code);
      const expected = kept.has(ch) ? ch : '%' + code.toString(16).toUpperCase().padStart(2, '0');
      expect(percentEncode(ch)).toBe(expected);
    }
  });

  it('sends an unpaired surrogate as U+FFFD instead of failing', () => {
    // The surrogate has no partner, so encodeURIComponent alone would throw a URIError. EF BF BD
    // are the UTF-8 bytes of its replacement, U+FFFD.
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(percentEncode('\uDC00')).toBe('%EF%BF%BD');
  });
});

describe('formText', () => {
  it('keeps the order and repeated keys as added', () => {
    // Entries given to the constructor come before appended ones, and the repeated key stays split
    // around loginId instead of being grouped.
    const params = new FormParams([['case', 'getTracks']])
      .append('status[]', 'a')
      .append('loginId', '7')
      .append('status[]', 'b')
      .append('status[]', 'c');
    expect(formText(params)).toBe(
      'case=getTracks&status%5B%5D=a&loginId=7&status%5B%5D=b&status%5B%5D=c',
    );
    expect(params.toString()).toBe(formText(params));
  });

  it('writes values as text: null as "null", a missing value as "undefined"', () => {
    expect(
      formText([
        ['a', null],
        ['b', undefined],
        ['c', true],
        ['d', 127],
        ['e', ''],
      ]),
    ).toBe('a=null&b=undefined&c=true&d=127&e=');
  });

  it('gives an empty text for no parameters', () => {
    expect(formText([])).toBe('');
    expect(formText(new FormParams())).toBe('');
  });

  it('round-trips a password full of form syntax', () => {
    const password = 'p+a&s=s w%rd';
    const text = formText([
      ['case', 'login'],
      ['password', password],
    ]);
    // A form reader may take a raw "+" for a blank, so neither character may appear unescaped.
    expect(text).not.toMatch(/[+ ]/);
    expect(decodeForm(text)).toEqual([
      ['case', 'login'],
      ['password', password],
    ]);
  });

  it('hands out copies of its entries', () => {
    const params = new FormParams().append('a', 1);
    // The push lands in the returned array only, so the length stays 1.
    params.entries().push(['b', 2]);
    expect(params.length).toBe(1);
  });
});

describe('serialize', () => {
  it('encodes the nested example exactly', () => {
    const record = { case: 'x', notes: [{ note: 'a b', deleted: '1' }] };
    expect(serialize(record)).toBe(
      'case=x&notes%5B0%5D%5Bnote%5D=a%20b&notes%5B0%5D%5Bdeleted%5D=1',
    );
  });

  // An empty list or record encodes to an empty text that still takes a place in the join: "a=1",
  // "" and "b=2" give "a=1&&b=2". List positions come from Object.keys, which names array items
  // "0", "1" and so on.
  it.each<[string, object, string]>([
    [
      'null, true and numbers as text',
      { a: null, b: true, c: false, d: 127, e: 1.5 },
      'a=null&b=true&c=false&d=127&e=1.5',
    ],
    ['a field without a value as "undefined"', { a: undefined }, 'a=undefined'],
    ['an empty list between fields as an empty piece', { a: 1, tracks: [], b: 2 }, 'a=1&&b=2'],
    ['an empty list at the end as a trailing "&"', { a: 1, notes: [] }, 'a=1&'],
    ['an empty nested record as an empty piece', { a: 1, mainTrack: {}, b: 2 }, 'a=1&&b=2'],
    ['lists by position', { ids: ['x', 'y'] }, 'ids%5B0%5D=x&ids%5B1%5D=y'],
    ['deep nesting', { c: { t: [{ s: [9] }] } }, 'c%5Bt%5D%5B0%5D%5Bs%5D%5B0%5D=9'],
    ['an empty record as an empty text', {}, ''],
  ])('writes %s', (_name, record, expected) => {
    expect(serialize(record)).toBe(expected);
  });

  it('walks the fields in the order they were listed', () => {
    // Holds for names like these; Object.keys puts integer-like names first, in ascending order,
    // wherever they were listed.
    expect(serialize({ z: 1, a: 2, m: 3 })).toBe('z=1&a=2&m=3');
  });

  it('puts the keys under a given prefix', () => {
    // The prefix grows at each level, from contact to contact[tags] to contact[tags][0], and the
    // finished key is encoded once at the leaf.
    expect(serialize({ id: '5', tags: ['a'] }, 'contact')).toBe(
      'contact%5Bid%5D=5&contact%5Btags%5D%5B0%5D=a',
    );
  });

  it('percent-encodes values like form text does', () => {
    const text = serialize({ password: 'a+b&c=d e' });
    expect(text).toBe('password=a%2Bb%26c%3Dd%20e');
    expect(decodeForm(text)).toEqual([['password', 'a+b&c=d e']]);
  });
});
