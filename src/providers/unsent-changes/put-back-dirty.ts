/**
 * Puts records kept aside at a sign-out back into a store's list, in place: each becomes
 * dirty again and replaces its stored twin where it stands, or is appended. A stored twin
 * that is dirty itself was changed after that sign-out, so it is newer and stays. Of a
 * record given twice, its last copy counts. Records that are not objects are passed over.
 */
export function putBackDirty<T extends { dirty?: boolean }>(
  list: T[],
  records: readonly unknown[],
  same: (a: T, b: T) => boolean,
): void {
  const given = records.filter((r): r is T => r !== null && typeof r === 'object');
  const lastCopies = given.filter((r, i) => !given.slice(i + 1).some((later) => same(r, later)));
  for (const record of lastCopies) {
    const copy = { ...structuredClone(record), dirty: true };
    const at = list.findIndex((s) => same(s, copy));
    if (at < 0) list.push(copy);
    else if (!list[at].dirty) list[at] = copy;
  }
}
