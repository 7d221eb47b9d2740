/*
 * Turns the subdivision rows listed under `adminNames` in a reply into CountryAdmin records,
 * copying each value as it came, without conversion or a check for missing fields.
 */
import { CountryAdmin } from '../../models/country-admin';
import { listInReply } from '../reference-list/reply-shape';

export function transformCountryAdmin(raw: Record<string, any>): CountryAdmin {
  return Object.assign(new CountryAdmin(), {
    countryCode: raw['country_code'],
    adminCode: raw['admin_code'],
    name: raw['admin_name'],
  });
}

export function countryAdminsFromReply(reply: unknown): CountryAdmin[] {
  return listInReply(reply, 'adminNames', 'getAllCountryAdminNames').map((raw) =>
    transformCountryAdmin(raw),
  );
}
