import { ErrorHandler, Injectable } from '@angular/core';
import { EMPTY, Observable, catchError, map, switchMap } from 'rxjs';
import { Group } from '../../models/group';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CachedList } from '../cached-list/cached-list';
import { Events } from '../events/events';
import { RefreshArea, TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { UnsentChangesSource } from '../unsent-changes/unsent-changes-source';
import { requiredLoginId } from '../user/login-id';
import { USER_GROUP, UserProvider } from '../user/user.provider';
import { GroupMembershipChange, applyMembership } from './group-membership';
import { groupsFromReply, saveGroupParams } from './group-wire';

export const GROUPS_STORAGE_KEY = '_groups';
const AREA: RefreshArea = 'groups';
const ENDPOINT = 'index.php';

/**
 * The distributor's contact groups, kept in the cache under "_groups" and in step with the
 * server. A group deleted on the phone stays stored, hidden from `getGroups`, until the
 * server has accepted the deletion and the list is next loaded.
 */
@Injectable({ providedIn: 'root' })
export class GroupProvider implements UnsentChangesSource {
  static readonly STORAGE_KEY = GROUPS_STORAGE_KEY;
  readonly STORAGE_KEY = GROUPS_STORAGE_KEY;
  readonly area = 'groups';

  private readonly list: CachedList<Group>;

  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly events: Events,
    private readonly user: UserProvider,
    private readonly errors: ErrorHandler,
  ) {
    this.list = new CachedList<Group>(cache, {
      key: GROUPS_STORAGE_KEY,
      group: USER_GROUP,
      source: () => this.getFromApi(),
      upload: (group) => this.saveToApi(group),
    });
    this.events.subscribe(TOPIC.SYNC, () => this.handle(this.doSync()));
    this.events.subscribe(TOPIC.REFRESH, (areas: unknown) => this.handle(this.doRefresh(areas)));
  }

  /** The groups that are not deleted, in stored order. */
  getGroups(): Observable<Group[]> {
    return this.list.read().pipe(map((groups) => groups.filter((g) => !g.deleted)));
  }

  /** The first stored group with the id, deleted ones included; undefined when none has it. */
  getGroupById(id: string): Observable<Group | undefined> {
    const wanted = String(id);
    return this.list.read().pipe(map((groups) => groups.find((g) => String(g.id) === wanted)));
  }

  /**
   * Stores a changed group where it stands: its flags, name and members are copied onto the
   * stored group of the same id (its place and `selected` kept), or it is appended. A group
   * that is not dirty completes at once without a value; else one value once the list is
   * written, then "quillon:sync".
   */
  saveGroup(group: Group): Observable<void> {
    if (!group.dirty) return EMPTY;
    const given = structuredClone(group);
    return this.list.modify(
      (groups) => {
        let stored = groups.find((g) => String(g.id) === String(given.id));
        if (!stored) {
          stored = Object.assign(new Group(), { id: given.id, selected: false });
          groups.push(stored);
        }
        stored.dirty = given.dirty;
        stored.name = given.name;
        stored.contacts = given.contacts ?? [];
        stored.deleted = given.deleted;
      },
      () => this.events.publish(TOPIC.SYNC),
    );
  }

  /**
   * Stores the dirty ones of the groups, each moved to the end of the list; "quillon:sync"
   * once they are written unless told not to.
   */
  saveGroups(groups: Group[], doSync = true): Observable<void> {
    return this.list.save(groups, doSync ? () => this.events.publish(TOPIC.SYNC) : undefined);
  }

  /**
   * One contact joins or leaves groups, applied to the groups as stored (in place, as one
   * update), so members added elsewhere meanwhile are kept. Completes at once without a
   * value when nothing is asked; else one value once written, then "quillon:sync" when a
   * group really changed, unless told not to.
   */
  updateMembership(
    contactId: string,
    changes: readonly GroupMembershipChange[],
    doSync = true,
  ): Observable<void> {
    if (changes.length === 0) return EMPTY;
    const asked = structuredClone([...changes]);
    let changed = 0;
    return this.list.modify(
      (groups) => {
        changed = applyMembership(groups, contactId, asked).length;
      },
      () => {
        if (doSync && changed > 0) this.events.publish(TOPIC.SYNC);
      },
    );
  }

  /** "quillon:sync": sends every dirty group; "quillon:update" as soon as any upload started. */
  async doSync(): Promise<void> {
    const { started } = await this.list.sync(this.cache.isOnline());
    if (started > 0) this.events.publish(TOPIC.UPDATE);
  }

  /** "quillon:refresh": reloads the list when "groups" is named, keeping unsent groups. */
  async doRefresh(areas?: unknown): Promise<void> {
    if (!Array.isArray(areas) || !areas.includes(AREA)) return;
    if (await this.list.refresh()) this.events.publish(TOPIC.UPDATE);
  }

  /** Sends every dirty group now; resolves once this store's uploads have all ended. */
  async sendNow(): Promise<void> {
    const { started, ended } = await this.list.sync(this.cache.isOnline());
    if (started > 0) this.events.publish(TOPIC.UPDATE);
    await ended;
    await this.list.uploadsEnded();
  }

  dirtyRecords(): Promise<unknown[]> {
    return this.list.dirtyRecords();
  }

  /** As `dirtyRecords`, with every later change of the list waiting until `then` has ended. */
  holdDirtyRecords<R>(then: (records: Group[]) => Promise<R>): Promise<R> {
    return this.list.holdDirtyRecords(then);
  }

  restoreDirty(records: unknown[]): Promise<void> {
    return this.list.restoreDirty(records as Group[]);
  }

  private getFromApi(): Observable<Group[]> {
    return requiredLoginId(this.user).pipe(
      switchMap((loginId) =>
        this.api.get<unknown>(ENDPOINT, {
          params: new FormParams().append('case', 'getContactGroups').append('loginId', loginId),
        }),
      ),
      map((reply) => groupsFromReply(reply)),
    );
  }

  /** One upload; delivers the server's reply, completes empty when the request failed. */
  private saveToApi(group: Group): Observable<unknown> {
    return requiredLoginId(this.user).pipe(
      switchMap((loginId) =>
        this.api.post<unknown>(ENDPOINT, this.api.serialize(saveGroupParams(group, loginId))),
      ),
      // A missing login id leaves the group dirty, like a failed request.
      catchError(() => EMPTY),
    );
  }

  private handle(work: Promise<void>): void {
    // Uploads and refreshes catch their own failures; what is left is a fault of the storage.
    work.catch((e: unknown) => this.errors.handleError(e));
  }
}
