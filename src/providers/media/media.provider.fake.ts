import { EMPTY, Observable, defer, of, throwError } from 'rxjs';
import { MediaLibrary } from '../../models/media-library';
import { MediaLibraryItem } from '../../models/media-library-item';
import type { MediaProvider } from './media.provider';

/** The public operations of MediaProvider. */
export type MediaProviderApi = Pick<
  MediaProvider,
  'getLibraries' | 'getLibaryById' | 'getLibraryItems'
>;

/**
 * MediaProvider for screens' tests: `libraries` and `items` (by library id) are what the
 * server holds; `null` there means the read completes without a value. Every value handed
 * out is a copy. Provide it with `{ provide: MediaProvider, useValue: fake }`.
 */
export class FakeMediaProvider implements MediaProviderApi {
  libraries: MediaLibrary[] | null = [];
  items: Record<string, MediaLibraryItem[] | null> = {};
  /** When set, item reads fail with it (as with no stored login id). */
  itemsError: unknown = null;
  readonly libraryReads: number[] = [];
  /** The library ids whose items were read, in order. */
  readonly itemReads: string[] = [];

  getLibraries(): Observable<MediaLibrary[]> {
    return defer(() => {
      this.libraryReads.push(this.libraryReads.length + 1);
      return this.libraries === null ? EMPTY : of(this.libraries.map(copyLibrary));
    });
  }

  getLibaryById(id: string): Observable<MediaLibrary | undefined> {
    return defer(() => {
      if (this.libraries === null) return EMPTY;
      const found = this.libraries.find((l) => String(l.id) === String(id));
      return of(found && copyLibrary(found));
    });
  }

  getLibraryItems(libraryId: string): Observable<MediaLibraryItem[]> {
    return defer(() => {
      this.itemReads.push(libraryId);
      if (this.itemsError !== null) return throwError(() => this.itemsError);
      const list = this.items[libraryId];
      if (list === null) return EMPTY;
      return of((list ?? []).map((i) => Object.assign(new MediaLibraryItem(), structuredClone(i))));
    });
  }
}

function copyLibrary(library: MediaLibrary): MediaLibrary {
  return Object.assign(new MediaLibrary(), structuredClone(library));
}
