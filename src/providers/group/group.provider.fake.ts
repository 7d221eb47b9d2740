import { EMPTY, Observable, defer, of, throwError } from 'rxjs';
import { Group } from '../../models/group';
import { GroupMembershipChange, applyMembership } from './group-membership';
import type { GroupProvider } from './group.provider';

/** The public operations of GroupProvider. */
export type GroupProviderApi = Pick<
  GroupProvider,
  | 'area'
  | 'getGroups'
  | 'getGroupById'
  | 'saveGroup'
  | 'saveGroups'
  | 'updateMembership'
  | 'doSync'
  | 'doRefresh'
  | 'dirtyRecords'
  | 'sendNow'
  | 'restoreDirty'
>;

/** A group for tests and fakes: a clean group "Customers" without members, unless told otherwise. */
export function makeGroup(fields: Partial<Group> = {}): Group {
  return Object.assign(new Group(), {
    id: '501',
    name: 'Customers',
    deleted: false,
    dirty: false,
    selected: false,
    contacts: [],
    ...fields,
  });
}

/**
 * GroupProvider for screens' tests: `groups` is the stored list (deleted ones included);
 * `saveGroup` changes a group in place, `saveGroups` moves it to the end, as the real store
 * does. Every value handed out is a copy. Provide it with `{ provide: GroupProvider, useValue: fake }`.
 */
export class FakeGroupProvider implements GroupProviderApi {
  readonly area = 'groups';
  groups: Group[] = [];
  /** When set, reads fail with it (as with no stored login id). */
  readError: unknown = null;
  /** When set, saves fail with it (as when the list is neither stored nor loadable). */
  saveError: unknown = null;
  /** When true, reads complete without a value (a failed load). */
  readsEmpty = false;

  /** Every saved group, as saved, with the operation and doSync it was given. */
  readonly saved: Array<{ group: Group; via: 'saveGroup' | 'saveGroups'; doSync: boolean }> = [];
  /** How often a save would have published "quillon:sync". */
  syncRequests = 0;
  syncCount = 0;
  readonly refreshes: unknown[] = [];

  constructor(groups: Group[] = []) {
    this.groups = groups.map(copy);
  }

  getGroups(): Observable<Group[]> {
    return this.read((list) => list.filter((g) => !g.deleted));
  }

  getGroupById(id: string): Observable<Group | undefined> {
    return this.read((list) => list.find((g) => String(g.id) === String(id)));
  }

  saveGroup(group: Group): Observable<void> {
    const given = copy(group);
    return defer(() => {
      if (!given.dirty) return EMPTY;
      if (this.saveError !== null) return throwError(() => this.saveError);
      const stored = this.groups.find((g) => String(g.id) === String(given.id));
      if (stored)
        Object.assign(stored, {
          dirty: given.dirty,
          name: given.name,
          contacts: given.contacts,
          deleted: given.deleted,
        });
      else this.groups.push(Object.assign(copy(given), { selected: false }));
      this.saved.push({ group: copy(given), via: 'saveGroup', doSync: true });
      this.syncRequests++;
      return of(undefined);
    });
  }

  saveGroups(groups: Group[], doSync = true): Observable<void> {
    const dirty = groups.filter((g) => g.dirty).map(copy);
    return defer(() => {
      if (dirty.length === 0) return EMPTY;
      if (this.saveError !== null) return throwError(() => this.saveError);
      for (const group of dirty) {
        this.groups = [...this.groups.filter((g) => String(g.id) !== String(group.id)), group];
        this.saved.push({ group: copy(group), via: 'saveGroups', doSync });
      }
      if (doSync) this.syncRequests++;
      return of(undefined);
    });
  }

  /** Every membership change asked for, with the doSync it was given. */
  readonly memberships: Array<{
    contactId: string;
    changes: GroupMembershipChange[];
    doSync: boolean;
  }> = [];

  updateMembership(
    contactId: string,
    changes: readonly GroupMembershipChange[],
    doSync = true,
  ): Observable<void> {
    const asked = structuredClone([...changes]);
    return defer(() => {
      if (asked.length === 0) return EMPTY;
      if (this.saveError !== null) return throwError(() => this.saveError);
      this.memberships.push({ contactId, changes: asked, doSync });
      if (applyMembership(this.groups, contactId, asked).length > 0 && doSync) this.syncRequests++;
      return of(undefined);
    });
  }

  async doSync(): Promise<void> {
    this.syncCount++;
  }

  async doRefresh(areas?: unknown): Promise<void> {
    this.refreshes.push(areas);
  }

  async sendNow(): Promise<void> {
    this.syncCount++;
  }

  async dirtyRecords(): Promise<unknown[]> {
    return this.groups.filter((g) => g.dirty).map(copy);
  }

  async restoreDirty(records: unknown[]): Promise<void> {
    for (const record of records as Group[]) {
      const back = Object.assign(copy(record), { dirty: true });
      const at = this.groups.findIndex((g) => String(g.id) === String(back.id));
      if (at >= 0) this.groups[at] = back;
      else this.groups.push(back);
    }
  }

  private read<R>(pick: (list: Group[]) => R): Observable<R> {
    return defer(() => {
      if (this.readError !== null) return throwError(() => this.readError);
      if (this.readsEmpty) return EMPTY;
      return of(pick(this.groups.map(copy)));
    });
  }
}

function copy(group: Group): Group {
  return Object.assign(new Group(), structuredClone(group));
}
