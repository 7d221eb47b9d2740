// The operator's data as its server keeps it: rows in their wire form, so that
// replies are copies of these rows.
import { readFileSync } from 'node:fs';
import { dashDate, localDateTime, localInstant, slashDate } from './dates';

/**
 * generate fills category_id and series_id from a track's categorySequence and sequence, so the
 * pair points to a track without using its id.
 */
export interface ServerSpecialty {
  category_id: string;
  series_id: string;
  start_date: string;
  stepDays: string;
}

export interface ServerNote {
  note_id: string;
  note: string;
  date: string;
}

/**
 * Numbers and flags are text here too, so compare with "1", not 1.
 */
export interface ServerContact {
  id: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  timezone: string;
  countryId: string;
  /** "0" marks a deleted contact; "1" an active one. */
  inactive: string;
  /**
   * serial and status together name the main track: generate copies the track's categorySequence
   * into serial and its sequence into status. Contacts it gives no main track keep the values from
   * blankContact.
   */
  serial: string;
  status: string;
  /**
   * Start of the main track as "YYYY/MM/DD", or empty when there is none.
   */
  date: string;
  stepDays: string;
  contact_speciality: ServerSpecialty[];
  notes: ServerNote[];
}

/**
 * contactid refers to ServerContact.id. Seeded and generated rows have logdate as "YYYY/MM/DD" and
 * time in a field of its own.
 */
export interface ServerStep {
  logid: string;
  taskid: string;
  logdate: string;
  time: string;
  /** "1" open, "2" completed, "3" failed */
  status: string;
  /**
   * "yes" or "no", independent of status: generate writes a skipped step as status "1" with
   * canceled "yes".
   */
  canceled: string;
  contactid: string;
  category_id: string;
  series_id: string;
  subject: string;
  message: string;
  name: string;
}

export interface ServerGroup {
  id: string;
  name: string;
  deleted: string;
  /**
   * Contact ids, not rows; generate rewrites them because it replaces the contacts they refer to.
   */
  contacts: string[];
}

export interface ServerCategory {
  id: string;
  name: string;
  sequence: string;
}

/**
 * generate takes type "1" as main tracks and type "2" as specialty tracks, and uses only those
 * with status "show".
 */
export interface ServerTrack {
  id: string;
  sequence: string;
  categorySequence: string;
  trackTypeId: string;
  name: string;
  description: string;
  trackVideo: string;
  stepDays: string;
  quillonThumbnail: string;
  trackLength: string;
  categoryName: string;
  status: string;
}

export interface ServerCountry {
  country_id: string;
  country_name: string;
  iso2: string;
  iso3: string;
  iso_numeric: string;
  currency_code: string;
  phone: string;
  postal_code_format: string;
  postal_code_regex: string;
  countryId: string;
}

export interface ServerAdminName {
  country_code: string;
  admin_code: string;
  admin_name: string;
}

export interface ServerTimezone {
  country_code: string;
  zone_name: string;
  friendly_name: string;
}

export interface ChatMessage {
  id: string;
  msg: string;
  date: string;
  sent_by: string;
  /** Only meaningful for texts of the contact; drives the unread counts. */
  read: boolean;
}

export interface ServerPreferences {
  name: string;
  email: string;
  signature: string;
  title: string;
  saluation: string;
  website: string;
  tagline: string;
  phoneno: string;
  timezone: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  longCode: string;
}

export interface ServerProfile {
  ID: string;
  USERNAME: string;
  validity_date: string;
  country_id: string;
  payment_type: string;
  user_type: string;
  plan_type: string;
  support_phone: string;
  support_email: string;
}

export interface ServerMediaLibrary {
  id: string;
  name: string;
  subtitle: string;
}

export interface ServerMediaItem {
  title: string;
  description: string;
  viewLink: string;
  downloadLink: string;
  shareable: boolean;
  mediaType: string;
  thumbnail: string;
}

export interface Account {
  username: string;
  password: string;
  loginId: string;
  clientId: string;
  profile: ServerProfile;
}

/**
 * The one store that the control calls change in place. Rows refer to each other by id text and
 * nothing enforces those links, so code that replaces contacts must also tend to groups, steps and
 * conversations.
 */
export interface StandInData {
  account: Account;
  contacts: ServerContact[];
  steps: ServerStep[];
  groups: ServerGroup[];
  categories: ServerCategory[];
  tracks: ServerTrack[];
  countries: ServerCountry[];
  adminNames: ServerAdminName[];
  timezones: ServerTimezone[];
  /** Conversations by contact id, oldest message first. */
  conversations: Record<string, ChatMessage[]>;
  preferences: ServerPreferences;
  mediaLibraries: ServerMediaLibrary[];
  mediaItems: Record<string, ServerMediaItem[]>;
  /** Requests that only leave a trace: account recovery, device registration. */
  recoveryRequests: Record<string, string>[];
  deviceRegistrations: Record<string, unknown>[];
  /**
   * The last id handed out, not the next one, because newId raises it before use.
   */
  nextId: number;
}

// Fixture rows carry day offsets from today instead of dates.
interface FixtureContact extends Omit<ServerContact, 'date' | 'contact_speciality' | 'notes'> {
  /**
   * Days from today, negative for the past; null gives an empty date.
   */
  startDay: number | null;
  contact_speciality: (Omit<ServerSpecialty, 'start_date'> & { startDay: number })[];
  notes: (Omit<ServerNote, 'date'> & { day: number; time: string })[];
}
interface FixtureStep extends Omit<ServerStep, 'logdate'> {
  /** null keeps logdate and time empty: a row the app must leave out. */
  day: number | null;
}
interface FixtureMessage extends Omit<ChatMessage, 'date'> {
  /** Texts are dated back from the moment of seeding, so none lies in the future. */
  minutesAgo: number;
}
export interface Fixture {
  account: Omit<Account, 'profile'> & {
    profile: Omit<ServerProfile, 'validity_date'> & { validityDays: number };
  };
  contacts: FixtureContact[];
  steps: FixtureStep[];
  groups: ServerGroup[];
  categories: ServerCategory[];
  tracks: ServerTrack[];
  countries: ServerCountry[];
  adminNames: ServerAdminName[];
  timezones: ServerTimezone[];
  conversations: { contact_id: string; messages: FixtureMessage[] }[];
  preferences: ServerPreferences;
  mediaLibraries: ServerMediaLibrary[];
  mediaItems: Record<string, ServerMediaItem[]>;
}

/**
 * The cast checks nothing: a fixture of the wrong shape shows up later, when seedFromFixture uses
 * it. A missing file or broken JSON throws here.
 */
export function readFixture(path: string): Fixture {
  return JSON.parse(readFileSync(path, 'utf8')) as Fixture;
}

/**
 * Turns the offsets into dates, all measured from the same now. If today is 2019/03/01, a startDay
 * of -1 becomes "2019/02/28".
 */
export function seedFromFixture(fixture: Fixture, now: Date = new Date()): StandInData {
  // Groups, tracks and other lists go into the result as they are. The copy keeps later edits to
  // the data from reaching the caller's fixture.
  const f = structuredClone(fixture);
  // validityDays is taken out so that it doesn't end up in the profile, where validity_date
  // replaces it. The mappings below strip their offset fields the same way.
  const { validityDays, ...profile } = f.account.profile;
  const contacts: ServerContact[] = f.contacts.map(
    ({ startDay, contact_speciality, notes, ...rest }) => ({
      ...rest,
      date: startDay === null ? '' : slashDate(startDay, now),
      contact_speciality: contact_speciality.map(({ startDay: day, ...s }) => ({
        ...s,
        start_date: slashDate(day, now),
      })),
      notes: notes.map(({ day, time, ...n }) => ({ ...n, date: localDateTime(day, time, now) })),
    }),
  );
  // Without a day the time is emptied as well, even if the fixture gives one.
  const steps: ServerStep[] = f.steps.map(({ day, ...s }) => ({
    ...s,
    logdate: day === null ? '' : slashDate(day, now),
    time: day === null ? '' : s.time,
  }));
  const conversations: Record<string, ChatMessage[]> = {};
  for (const c of f.conversations) {
    // Messages keep the fixture's order and aren't sorted, so the fixture must list the oldest
    // first. minutesAgo 90 at 12:00:00 gives 10:30:00 on an ordinary day. A contact_id listed
    // twice keeps only its last entry.
    conversations[c.contact_id] = c.messages.map(({ minutesAgo, ...m }) => ({
      ...m,
      date: localInstant(new Date(now.getTime() - minutesAgo * 60_000)),
    }));
  }
  return {
    account: { ...f.account, profile: { ...profile, validity_date: dashDate(validityDays, now) } },
    contacts,
    steps,
    groups: f.groups,
    categories: f.categories,
    tracks: f.tracks,
    countries: f.countries,
    adminNames: f.adminNames,
    timezones: f.timezones,
    conversations,
    preferences: f.preferences,
    mediaLibraries: f.mediaLibraries,
    mediaItems: f.mediaItems,
    recoveryRequests: [],
    deviceRegistrations: [],
    nextId: 900000,
  };
}

/**
 * Counts up before returning, so freshly seeded data, which starts at 900000, gives "900001"
 * first. Reseeding starts the count over.
 */
export function newId(data: StandInData): string {
  data.nextId += 1;
  return String(data.nextId);
}

/**
 * Base for new rows in upsertContacts and generate: an active contact without tracks or notes.
 * Each call builds new arrays, so pushing a note onto one contact can't affect another.
 */
export function blankContact(id: string): ServerContact {
  return {
    id,
    name: '',
    phone: '',
    email: '',
    address: '',
    city: '',
    state: '',
    zip: '',
    timezone: 'America/New_York',
    countryId: '1',
    inactive: '1',
    serial: '-2',
    status: '-2',
    date: '',
    stepDays: '127',
    contact_speciality: [],
    notes: [],
  };
}
