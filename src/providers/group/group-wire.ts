import { Group } from '../../models/group';
import { UnexpectedReplyError, idText, listReply } from '../reference-list/reply-shape';

const LOAD_ACTION = 'getContactGroups';

/**
 * One server group as a clean record. A group whose `contacts` is not a list fails the
 * read: taken as no members, the group's next upload would empty it on the server.
 */
export function transformGroup(raw: Record<string, unknown>): Group {
  const members = raw['contacts'];
  if (!Array.isArray(members)) throw new UnexpectedReplyError(LOAD_ACTION);
  const group = new Group();
  group.id = idText(raw['id']);
  const name = raw['name'];
  group.name = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  group.deleted = raw['deleted'] === '1';
  group.contacts = members.map(idText);
  group.dirty = false;
  group.selected = false;
  return group;
}

/** The reply of "getContactGroups" in the server's order, groups deleted on the server left out. */
export function groupsFromReply(reply: unknown): Group[] {
  return listReply(reply, LOAD_ACTION)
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
