import { UserPreferences } from '../../models/user-preferences';
import { FormParams } from '../api/form-encoding';

/** The reply of "getPreferences" held no `preferences` object: nothing is stored. */
export class PreferencesReplyError extends Error {
  constructor() {
    super('The reply of getPreferences holds no preferences');
    this.name = 'PreferencesReplyError';
  }
}

/** Record field and the server's name for it when reading. */
const READ_FIELDS: ReadonlyArray<[keyof UserPreferences, string]> = [
  ['name', 'name'],
  ['email', 'email'],
  ['signatureName', 'signature'],
  ['signatureTitle', 'title'],
  ['closingSalutation', 'saluation'],
  ['website', 'website'],
  ['tagline', 'tagline'],
  ['phone', 'phoneno'],
  ['timezone', 'timezone'],
  ['addressLine1', 'address'],
  ['addressLevel2', 'city'],
  ['addressLevel1', 'state'],
  ['postalCode', 'zip'],
  ['longCode', 'longCode'],
];

/** The server's name when writing, and the record field, in the order the server reads them. */
const WRITE_FIELDS: ReadonlyArray<[string, keyof UserPreferences]> = [
  ['name', 'name'],
  ['address', 'addressLine1'],
  ['closingSaluation', 'closingSalutation'],
  ['website', 'website'],
  ['tagLine', 'tagline'],
  ['city', 'addressLevel2'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['state', 'addressLevel1'],
  ['timezone', 'timezone'],
  ['sigName', 'signatureName'],
  ['sigTitle', 'signatureTitle'],
  ['zip', 'postalCode'],
];

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A field as the forms show it and as it goes back: text as given, a number as its digits,
 * anything missing or null as "" (never the texts "null" or "undefined").
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The `preferences` object of the reply as a clean record; fails when there is none. */
export function preferencesFromReply(reply: unknown): UserPreferences {
  const raw = isObject(reply) ? reply['preferences'] : undefined;
  if (!isObject(raw)) throw new PreferencesReplyError();
  const prefs = new UserPreferences();
  for (const [field, server] of READ_FIELDS)
    (prefs as unknown as Record<string, unknown>)[field] = text(raw[server]);
  prefs.dirty = false;
  return prefs;
}

/** The form of "updatePreferences", in the server's order; `longCode` is never sent. */
export function updatePreferencesParams(
  prefs: UserPreferences,
  appId: string,
  loginId: string,
): FormParams {
  const params = new FormParams()
    .append('case', 'updatePreferences')
    .append('appid', appId)
    .append('loginid', loginId);
  for (const [server, field] of WRITE_FIELDS) params.append(server, text(prefs[field]));
  return params;
}
