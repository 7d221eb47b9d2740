import { Group } from '../../models/group';
import { idText, listReply } from '../reference-list/reply-shape';

/** One server group as a clean record; a group without `contacts` has no members. */
export function transformGroup(raw: Record<string, unknown>): Group {
  const group = new Group();
  group.id = idText(raw['id']);
  const name = raw['name'];
  group.name = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  group.deleted = raw['deleted'] === '1';
  group.contacts = Array.isArray(raw['contacts']) ? raw['contacts'].map(idText) : [];
  group.dirty = false;
  group.selected = false;
  return group;
}

/** The reply of "getContactGroups" in the server's order, groups deleted on the server left out. */
export function groupsFromReply(reply: unknown): Group[] {
  return listReply(reply, 'getContactGroups')
    .map((raw) => transformGroup(raw))
    .filter((group) => !group.deleted);
}

/**
 * The parameters of "saveContactGroup" in the order the server reads them; the body is
 * their nested form encoding, so a group without members ends the body with "&".
 */
export function saveGroupParams(group: Group, loginId: string): object {
  return {
    case: 'saveContactGroup',
    loginId,
    id: group.id,
    name: group.name,
    deleted: group.deleted ? 1 : 0,
    contacts: [...(group.contacts ?? [])],
  };
}
