import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';

/** What the note screen is opened with: the note, and where its result goes. */
export interface NotePageParams {
  model: ContactNote;
  cb: (note: ContactNote) => void;
}

/** A new note for the contact: the note screen's result is appended to its notes. */
export function newNoteParams(contact: Contact): NotePageParams {
  return {
    model: new ContactNote(),
    cb: (note) => {
      contact.notes = [...(contact.notes ?? []), note];
    },
  };
}

/** One of the contact's notes: the note screen's text and date go into it, which marks it changed. */
export function editNoteParams(note: ContactNote): NotePageParams {
  return {
    model: note,
    cb: (given) => {
      note.note = given.note;
      note.isoDate = given.isoDate;
      note.dirty = true;
    },
  };
}
