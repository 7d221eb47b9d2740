import { Contact } from '../../models/contact';

/**
 * The contact of each id, in the order of the ids, compared as exact text; ids without a
 * contact are left out and an id given twice gives its contact once.
 */
export function pickByIds(contacts: readonly Contact[], ids: readonly string[]): Contact[] {
  const byId = new Map<string, Contact>();
  // The first stored contact of an id wins, as in a lookup of one id.
  for (const c of contacts) if (!byId.has(String(c.id))) byId.set(String(c.id), c);
  const seen = new Set<string>();
  const picked: Contact[] = [];
  for (const id of ids) {
    const key = String(id);
    const contact = byId.get(key);
    if (!contact || seen.has(key)) continue;
    seen.add(key);
    picked.push(contact);
  }
  return picked;
}
