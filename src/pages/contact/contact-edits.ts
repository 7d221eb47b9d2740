import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { TEXT_FIELDS } from './contact-form';

/** The fields of a contact that the editor changes as a whole, beside its notes. */
const EDITED_FIELDS = [...TEXT_FIELDS, 'countryId', 'mainTrack'] as const;

type EditedField = (typeof EDITED_FIELDS)[number];

/** Plain data of the record, its keys in one order: equal values compare equal however built. */
function canonical(value: unknown): string {
  return JSON.stringify(value ?? null, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

const same = (a: unknown, b: unknown) => canonical(a) === canonical(b);

/**
 * What an editor changed, as a change to apply to the contact as it is stored at save
 * time: each field whose value differs from the copy read when the editor opened, and each
 * note added or changed here. A field or note that this editor left alone keeps what the
 * store holds then (another editor's save included); one changed in both: the later save wins.
 */
export function contactEdits(loaded: Contact, edited: Contact): (stored: Contact) => void {
  const fields = EDITED_FIELDS.filter((f) => !same(loaded[f], edited[f]));
  const before = new Map((loaded.notes ?? []).map((n) => [String(n.id), n]));
  const notes = (edited.notes ?? []).filter((n) => {
    const was = before.get(String(n.id));
    return !was || !same(was, n);
  });
  const changes = structuredClone({ values: pick(edited, fields), notes });
  return (stored) => {
    Object.assign(stored, structuredClone(changes.values));
    stored.notes = mergeNotes(stored.notes ?? [], structuredClone(changes.notes));
  };
}

function pick(contact: Contact, fields: readonly EditedField[]): Partial<Contact> {
  return Object.fromEntries(fields.map((f) => [f, contact[f]])) as Partial<Contact>;
}

/** Each changed note replaces the stored note of its id where it stands, or is appended. */
function mergeNotes(stored: ContactNote[], changed: ContactNote[]): ContactNote[] {
  const merged = [...stored];
  for (const note of changed) {
    const at = merged.findIndex((n) => String(n.id) === String(note.id));
    if (at >= 0) merged[at] = note;
    else merged.push(note);
  }
  return merged;
}
