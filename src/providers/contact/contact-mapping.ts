import { Contact } from '../../models/contact';
import { ContactNote } from '../../models/contact-note';
import { ContactTrack } from '../../models/contact-track';
import { idText } from '../reference-list/reply-shape';

/** A week-day mask of every day; the server's 0 means the same. */
export const EVERY_DAY = 127;

/** The reply of "getContacts" was not a list of contact objects. */
export class ContactsReplyError extends Error {
  constructor(detail: string) {
    super(`Unexpected contacts reply: ${detail}`);
    this.name = 'ContactsReplyError';
  }
}

type ServerObject = Record<string, unknown>;

function isObject(value: unknown): value is ServerObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A server value the record keeps as it comes, absent (null) read as not given. */
function given(value: unknown): unknown {
  return value === null ? undefined : value;
}

/** A category or track sequence the server can read back: a number or a non-blank text. */
function hasSequence(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/** The whole number the value's text begins with (blanks and a sign allowed), else NaN. */
function leadingInteger(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  return parseInt(String(value), 10);
}

/** The server's country id: a whole number, at least 1; anything unreadable reads as 1. */
export function readCountryId(value: unknown): number {
  const n = leadingInteger(value);
  return Number.isNaN(n) ? 1 : Math.max(1, n);
}

/** A week-day mask: 0 means every day; an unreadable mask is taken as every day too. */
export function readStepDays(value: unknown): number {
  const n = leadingInteger(value);
  return Number.isNaN(n) || n === 0 ? EVERY_DAY : n;
}

/** Both sequences of a contact's main track when the contact is on none. */
export const NO_TRACK = '-2';

/** The mask as sent: 0 goes as every day, and so does a mask the record lacks. */
export function stepDaysOut(value: unknown): unknown {
  return value === 0 || value === '0' || value === undefined || value === null ? EVERY_DAY : value;
}

/** A main-track sequence as sent: one the record lacks (an imported contact) means no track. */
function sequenceOut(value: unknown): unknown {
  return hasSequence(value) ? value : NO_TRACK;
}

/**
 * A server date "YYYY/MM/DD" as local midnight in ISO 8601, or undefined when the text is
 * not such a date (an empty date, "0000/00/00", 30 February).
 */
export function readSlashDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d)
    return undefined;
  return date.toISOString();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date "YYYY-MM-DD" of a date. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date of an ISO 8601 text; today's local date when there is no readable date. */
export function localDateOrToday(iso: unknown, now: Date = new Date()): string {
  // A bare calendar date is already local; Date would read it as UTC midnight.
  if (typeof iso === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(iso)) return iso;
  const date = typeof iso === 'string' && iso !== '' ? new Date(iso) : undefined;
  return localDate(date && !Number.isNaN(date.getTime()) ? date : now);
}

/** A contact's place on a track, as the server gives it (main track and specialty tracks alike). */
export function createContactTrack(
  categorySequence: unknown,
  trackSequence: unknown,
  startDate: unknown,
  stepDays: unknown,
): ContactTrack {
  const track = new ContactTrack();
  track.categorySequence = given(categorySequence) as string;
  track.trackSequence = given(trackSequence) as string;
  track.startDate = readSlashDate(startDate) as string;
  track.stepDays = readStepDays(stepDays);
  return track;
}

/** One note of a server contact; missing parts take the note's defaults. */
export function createNote(item: unknown): ContactNote {
  const n = isObject(item) ? item : {};
  const id = given(n['note_id']);
  return new ContactNote(
    id === undefined ? undefined : idText(id),
    given(n['note']) as string | undefined,
    given(n['date']) as string | undefined,
    false,
    false,
  );
}

/**
 * A list the contact must carry; a missing one fails the read, since reading it as empty
 * would send the contact back without its tracks or notes and erase them on the server.
 */
function requiredList(item: ServerObject, field: string): unknown[] {
  const value = item[field];
  if (!Array.isArray(value)) throw new ContactsReplyError(`a contact has no list ${field}`);
  return value;
}

/** A specialty track as the server gives it: an object with both its sequences. */
function specialtyTrack(value: unknown): ContactTrack {
  if (!isObject(value) || !hasSequence(value['category_id']) || !hasSequence(value['series_id']))
    throw new ContactsReplyError('a specialty track is not a track object');
  return createContactTrack(value['category_id'], value['series_id'], value['start_date'], value['stepDays']);
}

/** A note as the server gives it: an object, whose missing parts take the note's defaults. */
function serverNote(value: unknown): ContactNote {
  if (!isObject(value)) throw new ContactsReplyError('a note is not a note object');
  return createNote(value);
}

/** One server contact of "getContacts" as a clean `Contact`. */
export function transformItem(item: unknown): Contact {
  if (!isObject(item)) throw new ContactsReplyError('an entry is not a contact object');
  const contact = new Contact();
  contact.id = idText(item['id']);
  contact.name = given(item['name']) as string;
  contact.phone = given(item['phone']) as string;
  contact.email = given(item['email']) as string;
  contact.addressLine1 = given(item['address']) as string;
  contact.addressLevel2 = given(item['city']) as string;
  contact.addressLevel1 = given(item['state']) as string;
  contact.postalCode = given(item['zip']) as string;
  contact.timezone = given(item['timezone']) as string;
  contact.countryId = readCountryId(item['countryId']);
  contact.deleted = item['inactive'] === '0';
  contact.mainTrack = createContactTrack(
    item['serial'],
    item['status'],
    item['date'],
    item['stepDays'],
  );
  contact.tracks = requiredList(item, 'contact_speciality').map(specialtyTrack);
  contact.notes = requiredList(item, 'notes').map(serverNote);
  contact.dirty = false;
  return contact;
}

/**
 * The whole reply of "getContacts"; fails when it is not a list of contact objects, each
 * with its lists of specialty tracks and notes made of objects.
 */
export function transformContacts(reply: unknown): Contact[] {
  if (!Array.isArray(reply)) throw new ContactsReplyError('not a list');
  return reply.map((item) => transformItem(item));
}

/**
 * The specialty tracks as the server reads them: "category,track,YYYY-MM-DD,mask" per
 * track, joined by "|"; the empty text for none.
 */
export function encodeSpecialtyTracks(
  tracks: readonly ContactTrack[] | undefined,
  now: Date = new Date(),
): string {
  return (tracks ?? [])
    // A track without its sequences names nothing on the server; it is not sent as "undefined".
    .filter((t) => t && hasSequence(t.categorySequence) && hasSequence(t.trackSequence))
    .map(
      (t) =>
        `${t.categorySequence},${t.trackSequence},${localDateOrToday(t.startDate, now)},${stepDaysOut(t.stepDays)}`,
    )
    .join('|');
}

/** One dirty note as sent, in the server's key order. */
interface SentNote {
  note: string;
  contactNoteIdentifier: string;
  isoDate: string;
  deleted: '1' | '0';
}

/**
 * The parameters of "addUpdateContactSpeciality" in the order the server reads them; the
 * body is their nested form encoding. Only dirty notes go, numbered among themselves.
 */
export function contactUploadParams(
  contact: Contact,
  appId: string,
  loginId: string,
  now: Date = new Date(),
): object {
  const main: Partial<ContactTrack> = contact.mainTrack ?? {};
  const notes: SentNote[] = (contact.notes ?? [])
    .filter((n) => n.dirty)
    .map((n) => ({
      note: n.note,
      contactNoteIdentifier: n.id,
      isoDate: n.isoDate,
      deleted: n.deleted ? '1' : '0',
    }));
  return {
    case: 'addUpdateContactSpeciality',
    appid: appId,
    loginId,
    countryId: contact.countryId,
    contact_speciality: encodeSpecialtyTracks(contact.tracks, now),
    stepDays: stepDaysOut(main.stepDays),
    date: localDateOrToday(main.startDate, now),
    phone: contact.phone,
    email: contact.email,
    timezone: contact.timezone,
    id: contact.id,
    name: contact.name,
    status: sequenceOut(main.trackSequence),
    serial: sequenceOut(main.categorySequence),
    address: contact.addressLine1,
    city: contact.addressLevel2,
    state: contact.addressLevel1,
    zip: contact.postalCode,
    deleted: contact.deleted ? 1 : 0,
    notes,
  };
}
