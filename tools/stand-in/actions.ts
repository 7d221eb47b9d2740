// Server actions of index.php, named by `case`, and the recovery endpoint.
import { toSlashDate } from './dates';
import {
  blankContact,
  ChatMessage,
  newId,
  ServerContact,
  ServerNote,
  ServerPreferences,
  StandInData,
} from './data';
import { listOf, Nested, NestedObject, text } from './protocol';

/**
 * The status is 200 even when a handler refuses a request. Only an ended session (401) and a
 * missing or unknown action (400) use another one.
 */
export interface ActionReply {
  status: number;
  body: unknown;
}
/**
 * Handlers change `data` in place, so an upload is visible to the next read. Several return parts
 * of `data` itself as the body, not copies.
 */
export type ActionHandler = (params: NestedObject, data: StandInData) => ActionReply;

const ok = (body: unknown): ActionReply => ({ status: 200, body });
/**
 * Goes out with status 200, so a caller has to look at `result` to notice the refusal.
 */
const failure = (message: string): ActionReply => ok({ result: 'failure', message });

// A login id that is not the account's current one is a session that ended,
// e.g. by a sign-in on another device: the server answers 401.
function withLogin(key: 'loginId' | 'loginid', handler: ActionHandler): ActionHandler {
  // The check comes before the handler, so a refused request changes nothing in `data`. The key is
  // a parameter because updatePreferences is sent with `loginid` while the other checked actions
  // use `loginId`.
  return (params, data) => {
    if (text(params, key) !== data.account.loginId) {
      return {
        status: 401,
        body: { result: 'failure', message: 'You have signed-on to another device' },
      };
    }
    return handler(params, data);
  };
}

/**
 * An absent parameter reads as '', the same as one sent empty. Code that must tell the two apart
 * calls `text` directly, as updatePreferences does.
 */
function str(params: NestedObject, key: string): string {
  return text(params, key) ?? '';
}

/**
 * A plain string where an object belongs becomes an object without fields. It has no prototype
 * either, so a key such as `constructor` finds nothing inherited.
 */
function obj(value: Nested): NestedObject {
  return typeof value === 'string' ? (Object.create(null) as NestedObject) : value;
}

// --- account -------------------------------------------------------------

const login: ActionHandler = (params, data) => {
  const { account } = data;
  const username = str(params, 'username');
  // Letter case is ignored in the user name but counts in the password.
  if (
    username.toLowerCase() !== account.username.toLowerCase() ||
    str(params, 'password') !== account.password
  ) {
    return ok({ result: 'failure', loginId: '', message: 'Invalid username or password' });
  }
  return ok({ result: 'success', loginId: account.loginId, message: 'Login successful' });
};

const getUserInfo: ActionHandler = (_params, data) => ok(data.account.profile);

const changePassword: ActionHandler = (params, data) => {
  // The replies of this action carry no `result`; the message 'OK' is what marks success.
  if (str(params, 'current') !== data.account.password)
    return ok({ message: 'Current password is incorrect' });
  const next = str(params, 'new');
  // The text 'null' is refused like an empty value, so a null written out as text cannot become
  // the password.
  if (next === '' || next === 'null') return ok({ message: 'New password is required' });
  data.account.password = next;
  return ok({ message: 'OK' });
};

export const forgetPassword: ActionHandler = (params, data) => {
  const email = str(params, 'email');
  // Recorded before the address is looked up, so requests for unknown addresses are kept too.
  data.recoveryRequests.push({
    email,
    mobile: str(params, 'mobile'),
    app_id: str(params, 'app_id'),
    distribution_id: str(params, 'distribution_id'),
  });
  // Matches the sign-in name or the e-mail in the preferences as they are now, so an address
  // changed through updatePreferences counts at once.
  const known = [data.account.username, data.preferences.email].some(
    (e) => e.toLowerCase() === email.toLowerCase(),
  );
  return known
    ? ok({
        result: 'success',
        message: 'Your sign-in details have been sent to your e-mail address.',
      })
    : failure('No account was found for this e-mail address.');
};

// --- contacts ------------------------------------------------------------

function parseSpecialties(encoded: string): ServerContact['contact_speciality'] {
  // Splitting '' would give one empty piece, and so one blank entry instead of none.
  if (encoded === '') return [];
  // Entries are parted by '|' and their fields by ','. For example, '5,12,2026-01-15,3|6' gives
  // two entries: the first has category 5, series 12 and stepDays 3, the second has category 6 and
  // the '' defaults for the rest.
  return encoded.split('|').map((piece) => {
    const [category_id = '', series_id = '', start = '', stepDays = ''] = piece.split(',');
    return { category_id, series_id, start_date: toSlashDate(start), stepDays };
  });
}

/**
 * Merges the sent notes into the stored ones. A stored note that the upload doesn't mention stays;
 * removing one takes an entry with its id and `deleted` set to '1'.
 */
function applyNotes(
  notes: ServerNote[],
  sent: Nested | undefined,
  data: StandInData,
): ServerNote[] {
  const result = notes.slice();
  for (const entry of listOf(sent)) {
    const n = obj(entry);
    // With `||`, an empty identifier gets a new id just like a missing one.
    const id = text(n, 'contactNoteIdentifier') || newId(data);
    // Searched in the result so far, so when two entries carry the same id, the later one replaces
    // the earlier.
    const at = result.findIndex((x) => x.note_id === id);
    if (text(n, 'deleted') === '1') {
      // Deleting a note that isn't stored is passed over without an error.
      if (at >= 0) result.splice(at, 1);
      continue;
    }
    const note: ServerNote = { note_id: id, note: str(n, 'note'), date: str(n, 'isoDate') };
    if (at >= 0) result[at] = note;
    else result.push(note);
  }
  return result;
}

const addUpdateContactSpeciality: ActionHandler = (params, data) => {
  const id = str(params, 'id');
  // The sender chooses the id, even for a new contact; none is made up here.
  if (id === '') return failure('Contact id is missing');
  const at = data.contacts.findIndex((c) => c.id === id);
  const before = at >= 0 ? data.contacts[at] : blankContact(id);
  // Fields not listed below keep their stored or blank value. The listed ones are overwritten even
  // when the parameter is absent, which empties them, so an upload has to carry the whole contact.
  // Notes are the exception, being merged.
  const contact: ServerContact = {
    ...before,
    name: str(params, 'name'),
    phone: str(params, 'phone'),
    email: str(params, 'email'),
    address: str(params, 'address'),
    city: str(params, 'city'),
    state: str(params, 'state'),
    zip: str(params, 'zip'),
    timezone: str(params, 'timezone'),
    countryId: str(params, 'countryId'),
    inactive: str(params, 'deleted') === '1' ? '0' : '1',
    serial: str(params, 'serial'),
    status: str(params, 'status'),
    date: toSlashDate(str(params, 'date')),
    stepDays: str(params, 'stepDays'),
    contact_speciality: parseSpecialties(str(params, 'contact_speciality')),
    notes: applyNotes(before.notes, params['notes'], data),
  };
  // Replacing at the same index keeps the contact's place in the list that getContacts returns.
  if (at >= 0) data.contacts[at] = contact;
  else data.contacts.push(contact);
  return ok({ result: 'success', message: at >= 0 ? 'Contact updated' : 'Contact added', id });
};

// --- steps ---------------------------------------------------------------

const updateLog: ActionHandler = (params, data) => {
  const step = data.steps.find((s) => s.logid === str(params, 'logId'));
  // Steps are only updated here; an unknown log id adds nothing.
  if (!step) return failure('Log not found');
  step.taskid = str(params, 'type');
  step.logdate = toSlashDate(str(params, 'dateLog'));
  step.time = str(params, 'time');
  step.subject = str(params, 'subject');
  step.message = str(params, 'messageText');
  // Anything other than 'yes', a missing parameter included, stores 'no', so a skipped step can be
  // restored.
  step.canceled = str(params, 'skipStep') === 'yes' ? 'yes' : 'no';
  step.status = str(params, 'deliveryStatus');
  return ok({ result: 'success', message: 'Log updated' });
};

// --- groups --------------------------------------------------------------

const saveContactGroup: ActionHandler = (params, data) => {
  const id = str(params, 'id');
  if (id === '') return failure('Group id is missing');
  // Built from the upload alone: unlike a contact's notes, the member list is replaced, and
  // leaving it out empties the group. Members that aren't plain strings are dropped, and the ids
  // aren't checked against the contacts.
  const group = {
    id,
    name: str(params, 'name'),
    deleted: str(params, 'deleted') === '1' ? '1' : '0',
    contacts: listOf(params['contacts']).filter((v): v is string => typeof v === 'string'),
  };
  const at = data.groups.findIndex((g) => g.id === id);
  if (at >= 0) data.groups[at] = group;
  else data.groups.push(group);
  return ok({ result: 'success', id });
};

// --- catalogue and reference lists ---------------------------------------

const getTracks: ActionHandler = (params, data) => {
  const wanted = listOf(params['status']).filter((v): v is string => typeof v === 'string');
  // No status asked for means every track, not none.
  return ok(wanted.length ? data.tracks.filter((t) => wanted.includes(t.status)) : data.tracks);
};

function byCountry<T extends { country_code: string }>(rows: T[], params: NestedObject): T[] {
  const code = text(params, 'country_code');
  return code ? rows.filter((r) => r.country_code === code) : rows;
}

// --- messages ------------------------------------------------------------

function wireMessage(m: ChatMessage) {
  // Leaves out `read`, which clients see only through the unread counts.
  return { id: m.id, msg: m.msg, date: m.date, sent_by: m.sent_by };
}

function activeContact(data: StandInData, id: string): ServerContact | undefined {
  // An `inactive` of '0' marks a deleted contact, as addUpdateContactSpeciality stores it.
  return data.contacts.find((c) => c.id === id && c.inactive !== '0');
}

function unreadOf(messages: ChatMessage[]): number {
  // Messages the agent sent never count as unread.
  return messages.filter((m) => m.sent_by === 'contact' && !m.read).length;
}

/**
 * Gives one row for each conversation that has messages and an active contact. The total unread
 * count is summed from these rows, so messages of deleted contacts are left out there too.
 */
function overview(data: StandInData) {
  const rows = [];
  for (const [contactId, messages] of Object.entries(data.conversations)) {
    const contact = activeContact(data, contactId);
    if (!contact || messages.length === 0) continue;
    // Relies on conversations being stored oldest first, which createLog keeps by appending.
    const latest = messages[messages.length - 1];
    rows.push({
      contact_id: contactId,
      name: contact.name,
      latestMessage: latest.msg,
      latestMessageDate: latest.date,
      total: String(messages.length),
      unread: String(unreadOf(messages)),
      email: contact.email,
    });
  }
  // Newest conversation first. Dates are compared as text, which works only while they share a
  // sortable form such as '2026-01-15T09:30'.
  return rows.sort((a, b) =>
    a.latestMessageDate < b.latestMessageDate
      ? 1
      : a.latestMessageDate > b.latestMessageDate
        ? -1
        : 0,
  );
}

const getUserChat: ActionHandler = (params, data) => {
  let messages = data.conversations[str(params, 'contact_id')] ?? [];
  const lastId = str(params, 'last_id');
  // An empty or '0' `last_id` asks for the newest page; another id asks for the messages before
  // it. An id that isn't found gives an empty page.
  if (lastId !== '' && lastId !== '0') {
    const at = messages.findIndex((m) => m.id === lastId);
    messages = at >= 0 ? messages.slice(0, at) : [];
  }
  const limit = parseInt(str(params, 'max_limit'), 10);
  // Takes the page from the end but keeps it oldest first. With messages 1 to 5, `last_id` 4 and
  // `max_limit` 2, the slice above leaves 1, 2, 3 and this returns 2, 3. Without a positive limit,
  // all of them are returned.
  const newest = Number.isFinite(limit) && limit > 0 ? messages.slice(-limit) : messages;
  return ok(newest.map(wireMessage));
};

const setUserContactRead: ActionHandler = (params, data) => {
  const messages = data.conversations[str(params, 'contact_id')];
  // Answers 'no' when the contact has no conversation or the status is not 'read'; nothing changes
  // then.
  if (!messages || str(params, 'status') !== 'read') return ok({ status: 'no' });
  for (const m of messages) m.read = true;
  return ok({ status: 'yes' });
};

const createLog: ActionHandler = (params, data) => {
  const contactId = str(params, 'contactId');
  // An unknown contact gets an empty log instead of a failure. A deleted contact is still found,
  // since `inactive` isn't looked at.
  if (!data.contacts.some((c) => c.id === contactId)) return ok({ log: [] });
  const message: ChatMessage = {
    id: newId(data),
    msg: str(params, 'message'),
    date: `${str(params, 'dateLog')}T${str(params, 'time')}`,
    sent_by: 'agent',
    read: true,
  };
  // The first message to a contact starts the conversation.
  (data.conversations[contactId] ??= []).push(message);
  return ok({ log: [{ ...wireMessage(message), contact_id: contactId }] });
};

// --- preferences ---------------------------------------------------------

// Upload name → stored (and read) name.
const PREFERENCE_FIELDS: [string, keyof ServerPreferences][] = [
  ['name', 'name'],
  ['address', 'address'],
  ['closingSaluation', 'saluation'],
  ['website', 'website'],
  ['tagLine', 'tagline'],
  ['city', 'city'],
  ['email', 'email'],
  ['phone', 'phoneno'],
  ['state', 'state'],
  ['timezone', 'timezone'],
  ['sigName', 'signature'],
  ['sigTitle', 'title'],
  ['zip', 'zip'],
];

const updatePreferences: ActionHandler = (params, data) => {
  for (const [sent, stored] of PREFERENCE_FIELDS) {
    const value = text(params, sent);
    // Only parameters that were sent are stored: an absent one leaves the preference alone, while
    // one sent empty clears it.
    if (value !== undefined) data.preferences[stored] = value;
  }
  return ok({ result: 'success', message: 'Preferences updated' });
};

// --- media and devices -------------------------------------------------

function sameClient(params: NestedObject, data: StandInData): boolean {
  // Media requests from another client get an empty list, not an error.
  return str(params, 'regId') === data.account.clientId;
}

const registerDevice: ActionHandler = (params, data) => {
  // The JSON round trip stores a copy detached from the request's parameters.
  data.deviceRegistrations.push(JSON.parse(JSON.stringify(params)) as Record<string, unknown>);
  return ok({ result: 'success' });
};

/**
 * Keys are the exact `case` values. Entries not wrapped in withLogin answer without a login id:
 * signing in, the country and time zone lists, device registration and the media library list.
 */
export const ACTIONS: Record<string, ActionHandler> = {
  login,
  getUserInfo: withLogin('loginId', getUserInfo),
  changePassword: withLogin('loginId', changePassword),
  getContacts: withLogin('loginId', (_p, data) => ok(data.contacts)),
  addUpdateContactSpeciality: withLogin('loginId', addUpdateContactSpeciality),
  getSteps: withLogin('loginId', (_p, data) => ok(data.steps)),
  updateLog: withLogin('loginId', updateLog),
  getContactGroups: withLogin('loginId', (_p, data) => ok(data.groups)),
  saveContactGroup: withLogin('loginId', saveContactGroup),
  getCategories: withLogin('loginId', (_p, data) => ok(data.categories)),
  getTracks: withLogin('loginId', getTracks),
  getAllCountries: (_p, data) => ok({ countries: data.countries }),
  getAllCountryAdminNames: (p, data) => ok({ adminNames: byCountry(data.adminNames, p) }),
  getAllTimezones: (p, data) => ok({ timezones: byCountry(data.timezones, p) }),
  get_user_chat: withLogin('loginId', getUserChat),
  get_chat_overview: withLogin('loginId', (_p, data) => ok(overview(data))),
  get_user_total_chat_unread: withLogin('loginId', (_p, data) =>
    ok({ total: String(overview(data).reduce((sum, r) => sum + Number(r.unread), 0)) }),
  ),
  set_user_contact_read: withLogin('loginId', setUserContactRead),
  createLog: withLogin('loginId', createLog),
  registerAndroidDevice: registerDevice,
  registerIosDevice: registerDevice,
  getPreferences: withLogin('loginId', (_p, data) => ok({ preferences: data.preferences })),
  updatePreferences: withLogin('loginid', updatePreferences),
  getMediaLibraryList: (p, data) => ok(sameClient(p, data) ? data.mediaLibraries : []),
  getMediaFromLibrary: withLogin('loginId', (p, data) =>
    ok(sameClient(p, data) ? (data.mediaItems[str(p, 'libraryId')] ?? []) : []),
  ),
};

export function runAction(
  action: string | null,
  params: NestedObject,
  data: StandInData,
): ActionReply {
  const handler = action === null ? undefined : ACTIONS[action];
  if (!handler)
    return {
      status: 400,
      body: {
        result: 'failure',
        message: action === null ? 'Missing case' : `Unknown case: ${action}`,
      },
    };
  return handler(params, data);
}
