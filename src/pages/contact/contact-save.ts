import { lastValueFrom } from 'rxjs';
import { Contact } from '../../models/contact';
import { Group } from '../../models/group';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { GroupMembershipChange } from '../../providers/group/group-membership';
import { GroupProvider } from '../../providers/group/group.provider';

/** Whether the group's members hold the contact's id (compared as text). */
export function isMember(group: Group, contactId: string | undefined): boolean {
  return (
    contactId !== undefined &&
    Array.isArray(group.contacts) &&
    group.contacts.some((m) => String(m) === String(contactId))
  );
}

/** The groups whose box differs from the membership as loaded: the contact joins or leaves them. */
export function membershipChanges(
  groups: readonly Group[],
  boxes: readonly boolean[],
  loaded: readonly boolean[],
): GroupMembershipChange[] {
  return groups
    .map((group, i) => ({ groupId: group.id, member: !!boxes[i], was: !!loaded[i] }))
    .filter((c) => c.member !== c.was)
    .map(({ groupId, member }) => ({ groupId, member }));
}

/**
 * The editor's two saves, side by side and without sync: the contact's changes onto the
 * contact as stored, and its joins and leaves onto the groups as stored. Resolves once
 * both have ended; fails with the first failure.
 */
export async function saveContactAndGroups(
  contacts: ContactProvider,
  groups: GroupProvider,
  contact: Contact,
  edits: (stored: Contact) => void,
  changes: readonly GroupMembershipChange[],
): Promise<void> {
  // Completion is what counts: a contact without changes is stored by no one and delivers nothing.
  const saves: Promise<unknown>[] = [
    lastValueFrom(contacts.saveChanges(contact, edits, false), { defaultValue: undefined }),
  ];
  if (changes.length > 0) {
    saves.push(
      lastValueFrom(groups.updateMembership(contact.id, changes, false), {
        defaultValue: undefined,
      }),
    );
  }
  await Promise.all(saves);
}
