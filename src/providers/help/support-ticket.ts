import { DeviceDetails } from '../platform/device-info/device-info.service';
import { UserPreferences } from '../../models/user-preferences';
import { UserProfile } from '../../models/user-profile';

export type TicketType = 'question' | 'problem';

export interface TicketInputs {
  type: TicketType | string;
  subject: string;
  message: string;
  profile: UserProfile;
  preferences: UserPreferences;
  device: DeviceDetails;
  appVersion: string;
  customFieldId: string;
}

/** A value the desk should see; empty and missing values leave their member out. */
function given(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The comment: the distributor's message, then what support needs to know of the phone. */
export function ticketBody(inputs: Pick<TicketInputs, 'message' | 'preferences' | 'device' | 'appVersion'>): string {
  return (
    inputs.message +
    '\n\n' +
    `Phone #: ${inputs.preferences.phone ?? ''}\n` +
    `App Version: ${inputs.appVersion}\n` +
    `Manufacturer: ${inputs.device.manufacturer ?? ''}\n` +
    `Model: ${inputs.device.model ?? ''}`
  );
}

/** The platform and its version; a missing part leaves no stray blank. */
function deviceField(device: DeviceDetails): string {
  return `${device.platform ?? ''} ${device.osVersion ?? ''}`.trim();
}

/** The ticket as the desk's API takes it, members in the desk's documented order. */
export function ticketJson(inputs: TicketInputs): string {
  const requester = {
    name: given(inputs.preferences.name),
    email: given(inputs.preferences.email),
  };
  const fieldId = /^\d+$/.test(inputs.customFieldId) ? Number(inputs.customFieldId) : undefined;
  const ticket = {
    recipient: given(inputs.profile.supportEmail),
    requester: requester.name === undefined && requester.email === undefined ? undefined : requester,
    type: given(inputs.type),
    subject: given(inputs.subject),
    comment: { body: ticketBody(inputs) },
    custom_fields:
      fieldId === undefined
        ? undefined
        : [{ id: fieldId, value: deviceField(inputs.device) }],
  };
  // JSON.stringify leaves out members whose value is undefined.
  return JSON.stringify({ ticket });
}

/** Basic authentication of an agent by API token: Base64 of the UTF-8 bytes. */
export function tokenAuthorization(agentEmail: string, apiToken: string): string {
  const bytes = new TextEncoder().encode(`${agentEmail}/token:${apiToken}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
