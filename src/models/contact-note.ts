import { newId, nowIso } from './new-id';

/** One note of a contact. */
export class ContactNote {
  id: string;
  note: string;
  /** ISO 8601 for notes written on the phone; notes from the server keep the server's date text. */
  isoDate: string;
  deleted: boolean;
  dirty: boolean;

  constructor(
    id: string = newId(),
    note: string = '',
    isoDate: string = nowIso(),
    deleted: boolean = false,
    dirty: boolean = false,
  ) {
    this.id = id;
    this.note = note;
    this.isoDate = isoDate;
    this.deleted = deleted;
    this.dirty = dirty;
  }
}
