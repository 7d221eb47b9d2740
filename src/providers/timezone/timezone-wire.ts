/*
 * Turns the reply to "getAllTimezones" into Timezone objects, in reply order, copying three wire
 * fields to their model names with the values unchanged.
 */
import { Timezone } from '../../models/timezone';
import { listInReply } from '../reference-list/reply-shape';

export function transformTimezone(raw: Record<string, any>): Timezone {
  return Object.assign(new Timezone(), {
    countryCode: raw['country_code'],
    shortName: raw['zone_name'],
    friendlyName: raw['friendly_name'],
  });
}

export function timezonesFromReply(reply: unknown): Timezone[] {
  return listInReply(reply, 'timezones', 'getAllTimezones').map((raw) => transformTimezone(raw));
}
