import { ErrorHandler, Injectable } from '@angular/core';
import { EMPTY, Observable, catchError, firstValueFrom, map, switchMap } from 'rxjs';
import { Contact } from '../../models/contact';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { appIdOnce, whenConfigured } from '../app-config/config-once';
import { CachedList } from '../cached-list/cached-list';
import { Events } from '../events/events';
import { RefreshArea, TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { UnsentChangesSource } from '../unsent-changes/unsent-changes-source';
import { requiredLoginId } from '../user/login-id';
import { USER_GROUP, UserProvider } from '../user/user.provider';
import { contactUploadParams, transformContacts } from './contact-mapping';
import { pickByIds } from './pick-by-ids';

export const CONTACTS_STORAGE_KEY = '_contacts';
/** What a contact sync asks to be reloaded once its uploads have ended. */
export const CONTACT_SYNC_REFRESH: readonly RefreshArea[] = ['contacts', 'groups', 'steps'];
const AREA: RefreshArea = 'contacts';
const ENDPOINT = 'index.php';

export { NoLoginIdError } from '../user/login-id';

/**
 * The distributor's contacts, kept in the cache under "_contacts" and in step with the
 * server: local saves are flagged dirty and sent on "quillon:sync", one request per
 * contact; "quillon:refresh" for contacts reloads the list without losing unsent changes.
 */
@Injectable({ providedIn: 'root' })
export class ContactProvider implements UnsentChangesSource {
  readonly STORAGE_KEY = CONTACTS_STORAGE_KEY;
  /** Name of the contacts among the changes put aside at a sign-out. */
  readonly area = AREA;

  /** `appId` of the first configuration read; null when it could not be had: nothing is sent then. */
  private readonly appId: Observable<string | null>;
  private readonly list: CachedList<Contact>;

  constructor(
    private readonly api: Api,
    private readonly cache: CacheService,
    private readonly events: Events,
    private readonly user: UserProvider,
    private readonly errors: ErrorHandler,
    appConfig: AppConfig,
  ) {
    this.appId = appIdOnce(appConfig);

    this.list = new CachedList<Contact>(cache, {
      key: CONTACTS_STORAGE_KEY,
      group: USER_GROUP,
      source: () => this.getFromApi(),
      upload: (contact) => this.saveToApi(contact),
    });

    this.events.subscribe(TOPIC.SYNC, () => this.handle(this.doSync()));
    this.events.subscribe(TOPIC.REFRESH, (areas: unknown) => this.handle(this.doRefresh(areas)));
  }

  /** The contacts that are not deleted, in stored order. */
  getContacts(): Observable<Contact[]> {
    return this.list.read().pipe(map((contacts) => contacts.filter((c) => !c.deleted)));
  }

  /** The first stored contact with the id, deleted ones included; undefined when none has it. */
  getContactById(id: string): Observable<Contact | undefined> {
    const wanted = String(id);
    return this.list.read().pipe(map((contacts) => contacts.find((c) => String(c.id) === wanted)));
  }

  /**
   * In one read, the stored contact of each id (deleted ones included), in the order of the
   * ids; an id without a stored contact is left out, and an id given twice gives it once.
   */
  getContactsByIds(ids: readonly string[]): Observable<Contact[]> {
    return this.list.read().pipe(map((contacts) => pickByIds(contacts, ids)));
  }

  /**
   * Stores a changed contact. Completes at once without a value when it is not dirty;
   * else delivers once the list is written, then publishes "quillon:sync" unless told not to.
   */
  saveContact(contact: Contact, doSync = true): Observable<void> {
    return this.list.save([contact], doSync ? () => this.events.publish(TOPIC.SYNC) : undefined);
  }

  /**
   * Stores an editor's changes onto the contact as it is stored now, in one update of the
   * list, so that what another editor stored meanwhile is kept: `apply` changes the stored
   * contact in place (it must not keep it), which is then flagged dirty and moved to the
   * end. A contact no stored one has the id of (a new one) is stored as given. Completes at
   * once without a value when the given contact is not dirty; else as `saveContact`.
   */
  saveChanges(contact: Contact, apply: (stored: Contact) => void, doSync = true): Observable<void> {
    if (!contact.dirty) return EMPTY;
    const given = structuredClone(contact);
    return this.list.modify(
      (contacts) => {
        const at = contacts.findIndex((c) => String(c.id) === String(given.id));
        let record = given;
        if (at >= 0) {
          [record] = contacts.splice(at, 1);
          apply(record);
          record.dirty = true;
        }
        contacts.push(record);
      },
      doSync ? () => this.events.publish(TOPIC.SYNC) : undefined,
    );
  }

  /** Stores the dirty ones of the contacts; publishes "quillon:sync" once they are written. */
  saveContacts(contacts: Contact[]): Observable<void> {
    return this.list.save(contacts, () => this.events.publish(TOPIC.SYNC));
  }

  /**
   * Sends every dirty contact, one request each; once all have ended, asks contacts,
   * groups and steps to be reloaded when there was anything to send.
   */
  async doSync(): Promise<void> {
    if (!this.cache.isOnline()) return;
    // Without a login id no upload could go; nothing is sent and nothing asked.
    if (!(await this.hasLoginId())) return;
    const { started, ended } = await this.list.sync(this.cache.isOnline());
    if (started === 0) return;
    await ended;
    this.events.publish(TOPIC.REFRESH, [...CONTACT_SYNC_REFRESH]);
  }

  /** Reloads the stored list when "contacts" is named; publishes "quillon:update" when it did. */
  async doRefresh(areas?: unknown): Promise<void> {
    if (!Array.isArray(areas) || !areas.includes(AREA)) return;
    if (await this.list.refresh()) this.events.publish(TOPIC.UPDATE);
  }

  // --- unsent changes at sign-out ----------------------------------------------------------

  /** Copies of the contacts that are dirty in storage now; none when nothing is stored. */
  dirtyRecords(): Promise<Contact[]> {
    return this.list.dirtyRecords();
  }

  /** As `dirtyRecords`, with every later change of the list waiting until `then` has ended. */
  holdDirtyRecords<R>(then: (records: Contact[]) => Promise<R>): Promise<R> {
    return this.list.holdDirtyRecords(then);
  }

  /**
   * Puts contacts kept aside back as dirty, in one update of the list (loaded first when
   * not stored); a contact changed since keeps its newer copy. Rejects with
   * ListNotAvailableError when the list can be neither read nor loaded.
   */
  restoreDirty(records: unknown[]): Promise<void> {
    return this.list.restoreDirty(records);
  }

  /** Sends every dirty contact now; resolves once those uploads have ended. No refresh follows. */
  async sendNow(): Promise<void> {
    if (!this.cache.isOnline() || !(await this.hasLoginId())) return;
    const { ended } = await this.list.sync(this.cache.isOnline());
    await ended;
  }

  /** The source of the list: "getContacts" with the login id, mapped. */
  private getFromApi(): Observable<Contact[]> {
    return this.loginId().pipe(
      switchMap((loginId) =>
        this.configuredAppId().pipe(
          switchMap((appId) =>
            this.api.get<unknown>(ENDPOINT, {
              params: new FormParams()
                .append('case', 'getContacts')
                .append('appId', appId)
                .append('loginId', loginId),
            }),
          ),
        ),
      ),
      map((reply) => transformContacts(reply)),
    );
  }

  /** One upload; delivers the server's reply, completes empty when the request failed. */
  private saveToApi(contact: Contact): Observable<unknown> {
    return this.loginId().pipe(
      switchMap((loginId) =>
        this.configuredAppId().pipe(
          switchMap((appId) =>
            this.api.post<unknown>(
              ENDPOINT,
              this.api.serialize(contactUploadParams(contact, appId, loginId)),
            ),
          ),
        ),
      ),
      // A missing login id leaves the contact dirty, like a failed request.
      catchError(() => EMPTY),
    );
  }

  /** The stored login id as text; fails when none (or an empty one) is stored. */
  private loginId(): Observable<string> {
    return requiredLoginId(this.user);
  }

  private async hasLoginId(): Promise<boolean> {
    try {
      await firstValueFrom(this.loginId());
      return true;
    } catch {
      return false;
    }
  }

  /** Waits for the configuration; nothing is sent when it could not be read. */
  private configuredAppId(): Observable<string> {
    return whenConfigured(this.appId);
  }

  private handle(work: Promise<void>): void {
    // Uploads and refreshes catch their own failures; what is left is a fault of the storage.
    work.catch((e: unknown) => this.errors.handleError(e));
  }
}
