import { ErrorHandler, Injectable } from '@angular/core';
import { Observable, firstValueFrom, map, switchMap } from 'rxjs';
import { MediaLibrary } from '../../models/media-library';
import { MediaLibraryItem } from '../../models/media-library-item';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { configOnce, whenConfigured } from '../app-config/config-once';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { ReferenceList } from '../reference-list/reference-list';
import { requiredLoginId } from '../user/login-id';
import { UserProvider } from '../user/user.provider';
import { itemsFromReply, librariesFromReply } from './media-wire';

export const MEDIA_GROUP = 'media';
const ENDPOINT = 'index.php';

/**
 * The operator's media libraries and their items, read only, cached in the group "media".
 * A refresh of "media" drops the whole group and reloads the library list; item lists are
 * fetched again when next read.
 */
@Injectable({ providedIn: 'root' })
export class MediaProvider {
  static readonly STORAGE_KEY = '_medialibrary';

  /** The client id of the first configuration read; null when it could not be had: nothing is sent then. */
  private readonly clientId: Observable<string | null>;
  private readonly libraries: ReferenceList<MediaLibrary>;
  private readonly items = new Map<string, ReferenceList<MediaLibraryItem>>();

  constructor(
    private readonly cache: CacheService,
    private readonly api: Api,
    private readonly user: UserProvider,
    private readonly events: Events,
    private readonly errors: ErrorHandler,
    appConfig: AppConfig,
  ) {
    this.clientId = configOnce(appConfig).pipe(
      map((config) => {
        const id: unknown = config?.clientId;
        if (typeof id === 'number') return String(id);
        return typeof id === 'string' && id !== '' ? id : null;
      }),
    );
    this.libraries = new ReferenceList<MediaLibrary>(cache, {
      key: MediaProvider.STORAGE_KEY,
      group: MEDIA_GROUP,
      source: () => this.librariesFromApi(),
    });
    events.subscribe(TOPIC.REFRESH, (areas: unknown) => {
      this.doRefresh(areas).catch((e: unknown) => this.errors.handleError(e));
    });
  }

  /** The libraries in the server's order; completes without a value when they cannot be had. */
  getLibraries(): Observable<MediaLibrary[]> {
    return this.libraries.read();
  }

  /** The library whose id is exactly the given text, or undefined when the list holds none. */
  getLibaryById(id: string): Observable<MediaLibrary | undefined> {
    const wanted = String(id);
    return this.getLibraries().pipe(map((list) => list.find((l) => String(l.id) === wanted)));
  }

  /** The items of the library, in the server's order; fails when no login id is stored. */
  getLibraryItems(libraryId: string): Observable<MediaLibraryItem[]> {
    const id = String(libraryId);
    let list = this.items.get(id);
    if (!list) {
      list = new ReferenceList<MediaLibraryItem>(this.cache, {
        key: `${MediaProvider.STORAGE_KEY}-${id}`,
        group: MEDIA_GROUP,
        source: () => this.itemsFromApi(id),
      });
      this.items.set(id, list);
    }
    return list.read();
  }

  /** "quillon:refresh" naming "media": drops every media entry, reloads the libraries, then "quillon:update". */
  async doRefresh(areas: unknown): Promise<void> {
    if (!Array.isArray(areas) || !areas.includes(MEDIA_GROUP)) return;
    if (!this.cache.isOnline()) return;
    await this.cache.clearGroup(MEDIA_GROUP);
    const list = await firstValueFrom(this.getLibraries(), { defaultValue: undefined });
    if (list) this.events.publish(TOPIC.UPDATE);
  }

  private librariesFromApi(): Observable<MediaLibrary[]> {
    return whenConfigured(this.clientId).pipe(
      switchMap((regId) =>
        this.api.get<unknown>(ENDPOINT, {
          params: new FormParams().append('case', 'getMediaLibraryList').append('regId', regId),
        }),
      ),
      map((reply) => librariesFromReply(reply)),
    );
  }

  private itemsFromApi(libraryId: string): Observable<MediaLibraryItem[]> {
    return requiredLoginId(this.user).pipe(
      switchMap((loginId) =>
        whenConfigured(this.clientId).pipe(
          switchMap((regId) =>
            this.api.get<unknown>(ENDPOINT, {
              params: new FormParams()
                .append('case', 'getMediaFromLibrary')
                .append('regId', regId)
                .append('loginId', loginId)
                .append('countryId', '1')
                .append('libraryId', libraryId),
            }),
          ),
        ),
      ),
      map((reply) => itemsFromReply(reply, libraryId)),
    );
  }
}
