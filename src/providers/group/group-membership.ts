import { Group } from '../../models/group';

/** One contact joining (`member` true) or leaving a group. */
export interface GroupMembershipChange {
  groupId: string;
  member: boolean;
}

/**
 * Applies one contact's joins and leaves to the stored groups in place, marking dirty only
 * the groups whose members really change. Deleted groups, and groups no longer stored, are
 * left alone: a membership change never brings a group back. Every other member stays as
 * stored, so what a refresh brought in meanwhile is kept.
 */
export function applyMembership(
  groups: Group[],
  contactId: string,
  changes: readonly GroupMembershipChange[],
): Group[] {
  const id = String(contactId);
  const changed: Group[] = [];
  for (const change of changes) {
    const group = groups.find((g) => String(g.id) === String(change.groupId));
    if (!group || group.deleted) continue;
    const members = Array.isArray(group.contacts) ? group.contacts : [];
    const at = members.findIndex((m) => String(m) === id);
    if (change.member && at < 0) {
      group.contacts = [...members, id];
    } else if (!change.member && at >= 0) {
      group.contacts = members.filter((_, i) => i !== at);
    } else {
      continue;
    }
    group.dirty = true;
    if (!changed.includes(group)) changed.push(group);
  }
  return changed;
}
