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

/** The divider text of a name: its first character, upper-cased by the locale's rules. */
export function headerOf(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toLocaleUpperCase();
}

/** A divider stands before the first entry and wherever the divider text changes. */
export function needsHeader(records: readonly { name?: unknown }[], i: number): boolean {
  return i === 0 || headerOf(nameOf(records[i])) !== headerOf(nameOf(records[i - 1]));
}
