/** Names compared as the phone's language orders them. */
const collator = new Intl.Collator();

/** A name as text: one the server left out sorts and filters as "". */
export function nameOf(record: { name?: unknown }): string {
  return typeof record.name === 'string' ? record.name : '';
}

/** A copy of the records sorted by name, equal names kept in their order. */
export function sortByName<T extends { name?: unknown }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => collator.compare(nameOf(a), nameOf(b)));
}

/** Splits text into the characters a reader sees (an emoji of joined parts is one). */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The divider text of a name: its first whole character, upper-cased by the locale's rules,
 * so that a joined emoji or a letter with combining marks is never split.
 */
export function headerOf(name: string): string {
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toLocaleUpperCase();
}

/** A divider stands before the first entry and wherever the divider text changes. */
export function needsHeader(records: readonly { name?: unknown }[], i: number): boolean {
  return i === 0 || headerOf(nameOf(records[i])) !== headerOf(nameOf(records[i - 1]));
}
