/*
 * Checks the sorting pipe mostly by comparing the order of names in its result. The groups cover
 * key prefixes, several keys, comparison as numbers or as text, dotted keys, sorting without a
 * field name, and input that is not a list. Tests create a new pipe for each call, except the one
 * about in-place changes, which needs the same pipe twice.
 */
import { OrderByPipe } from './order-by.pipe';

/**
 * The fields are optional and mostly unknown, so that one list can mix numbers, texts and absent
 * values. A nested city and a field literally named "address.city" can stand side by side.
 */
type Person = {
  name?: unknown;
  age?: unknown;
  address?: { city?: string };
  'address.city'?: string;
};

const names = (list: Person[]) => list.map((p) => p.name);

describe('OrderByPipe', () => {
  const people: Person[] = [
    { name: 'bob', age: '10' },
    { name: 'Alice', age: '9' },
    { name: 'carol', age: '100' },
    { name: 'dave', age: '9' },
  ];

  it('sorts a copy and leaves the input list in its order', () => {
    const input = [...people];
    const result = new OrderByPipe().transform(input, 'name');
    expect(result).not.toBe(input);
    // Array sort works in place, so without the pipe's own copy the caller's list would be
    // reordered too.
    expect(input).toEqual(people);
    expect(names(result)).toEqual(['Alice', 'bob', 'carol', 'dave']);
  });

  it.each<[string, string | string[], unknown[]]>([
    ['ascending by default', 'name', ['Alice', 'bob', 'carol', 'dave']],
    ['"+" prefix', '+name', ['Alice', 'bob', 'carol', 'dave']],
    ['descending ignores case', '-name', ['dave', 'carol', 'bob', 'Alice']],
    ['a list of one key', ['-name'], ['dave', 'carol', 'bob', 'Alice']],
    // Numbers held as texts sort by value: nine before ten.
    ['numbers as texts, ascending', 'age', ['Alice', 'dave', 'bob', 'carol']],
    ['numbers as texts, descending', '-age', ['carol', 'bob', 'Alice', 'dave']],
    ['several keys, first unequal decides', ['age', '-name'], ['dave', 'Alice', 'bob', 'carol']],
    ['several keys with the first descending', ['-age', 'name'], ['carol', 'bob', 'Alice', 'dave']],
  ])('%s', (_case, config, expected) => {
    // Alice and dave tie at age 9. With "age" or "-age" alone they keep their input order, as
    // negating a zero result still means equal; with ["age", "-name"] the second key puts dave
    // first.
    expect(names(new OrderByPipe().transform(people, config))).toEqual(expected);
  });

  it('keeps equal elements in their order', () => {
    const list = [
      { name: 'x', age: 1 },
      { name: 'y', age: 1 },
      { name: 'z', age: 0 },
    ];
    expect(names(new OrderByPipe().transform(list, 'age'))).toEqual(['z', 'x', 'y']);
    // No element has the second key, so both sides count as 0 and the tie from the first key
    // stands.
    expect(names(new OrderByPipe().transform(list, ['age', 'missing']))).toEqual(['z', 'x', 'y']);
  });

  it('counts a missing value as 0', () => {
    const list: Person[] = [{ name: 'a', age: 5 }, { name: 'b' }, { name: 'c', age: -1 }];
    // b has no age and lands at 0, between -1 and 5.
    expect(names(new OrderByPipe().transform(list, 'age'))).toEqual(['c', 'b', 'a']);
  });

  it('compares as text unless both values are wholly numbers', () => {
    const list: Person[] = [
      { name: 'a', age: '10' },
      { name: 'b', age: '9x' },
      { name: 'c', age: 2 },
    ];
    // "10" vs "9x" and "2" vs "9x" compare as texts; "10" vs 2 as numbers.
    expect(names(new OrderByPipe().transform(list, 'age'))).toEqual(['c', 'a', 'b']);
  });

  describe('dotted keys', () => {
    it('follow the nested path', () => {
      const list: Person[] = [
        { name: 'a', address: { city: 'Zurich' } },
        { name: 'b', address: { city: 'austin' } },
        { name: 'c' },
      ];
      // c has no address, so its value counts as 0, and the text "0" sorts before "austin".
      expect(names(new OrderByPipe().transform(list, 'address.city'))).toEqual(['c', 'b', 'a']);
      expect(names(new OrderByPipe().transform(list, '-address.city'))).toEqual(['a', 'b', 'c']);
    });

    it('use a field of the whole dotted name when an element has one', () => {
      const list: Person[] = [
        { name: 'a', 'address.city': 'b', address: { city: 'a' } },
        { name: 'b', 'address.city': 'a', address: { city: 'b' } },
      ];
      // Following the nested path would give a, b; the reversed order shows that the literal field
      // was read.
      expect(names(new OrderByPipe().transform(list, 'address.city'))).toEqual(['b', 'a']);
    });
  });

  describe('without a field name', () => {
    it.each<[string | string[] | undefined, unknown[]]>([
      [undefined, [10, 9, 'B', 'a']],
      ['+', [10, 9, 'B', 'a']],
      ['', [10, 9, 'B', 'a']],
      ['-', ['a', 'B', 9, 10]],
      [['-'], ['a', 'B', 9, 10]],
    ])('%j sorts the elements by their text forms', (config, expected) => {
      // This is the plain array sort, which compares text forms by character code: "10" comes
      // before "9", digits before capitals, and capitals before small letters. Unlike sorting by a
      // field, it neither compares numbers by value nor ignores case.
      expect(new OrderByPipe().transform(['a', 9, 'B', 10], config)).toEqual(expected);
    });
  });

  it.each([[null], [undefined], ['text'], [{ length: 2 }]])('returns %j unchanged', (input) => {
    // An object with a length is still not an array, so it comes back as the same reference.
    expect(new OrderByPipe().transform(input, 'name')).toBe(input);
  });

  it('sorts again when the same list was changed in place', () => {
    const pipe = new OrderByPipe();
    const list = [{ name: 'b' }, { name: 'c' }];
    expect(names(pipe.transform(list, 'name'))).toEqual(['b', 'c']);
    // The list keeps its identity when an element is added, so a result remembered by reference
    // would miss the new one.
    list.push({ name: 'a' });
    expect(names(pipe.transform(list, 'name'))).toEqual(['a', 'b', 'c']);
  });
});
