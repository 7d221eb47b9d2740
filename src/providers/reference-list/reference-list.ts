import { Observable } from 'rxjs';
import { CacheService } from '../platform/cache.service';
import { CachedList, DirtyRecord } from '../cached-list/cached-list';

export interface ReferenceListOptions<T> {
  /** Cache key of the list (without the cache's prefix). */
  key: string;
  /** Cache group, or none for lists that outlive a sign-out. */
  group?: string;
  /** Loads the whole list from the server; completes without a value when that fails. */
  source: () => Observable<T[]>;
}

/**
 * A list the distributor never edits: only the read path of a cached list (clear expired
 * entries, then the stored list or one fetch), with no saves, sync or refresh. Its records
 * need no `id`, which time zones and subdivisions do not have.
 */
export class ReferenceList<T extends object> {
  private readonly list: CachedList<T & DirtyRecord>;

  constructor(cache: CacheService, options: ReferenceListOptions<T>) {
    // The read path never looks at ids; the cast only satisfies the record bound.
    this.list = new CachedList<T & DirtyRecord>(cache, {
      key: options.key,
      group: options.group,
      source: options.source as () => Observable<(T & DirtyRecord)[]>,
    });
  }

  get key(): string {
    return this.list.key;
  }

  /** The stored list, or else one fetch that is stored; a failed fetch completes empty. */
  read(): Observable<T[]> {
    return this.list.read();
  }
}
