import { MediaLibrary } from '../../models/media-library';
import { MediaLibraryItem } from '../../models/media-library-item';
import { listReply } from '../reference-list/reply-shape';

/** One library as the server sends it; members are copied unchanged, a missing one stays unset. */
export function transformLibrary(raw: Record<string, any>): MediaLibrary {
  return Object.assign(new MediaLibrary(), {
    id: raw['id'],
    name: raw['name'],
    description: raw['subtitle'],
  });
}

/** One item; its library is the one the request asked for, whatever the reply says. */
export function transformItem(raw: Record<string, any>, libraryId: string): MediaLibraryItem {
  return Object.assign(new MediaLibraryItem(), {
    libraryId,
    title: raw['title'],
    description: raw['description'],
    viewLink: raw['viewLink'],
    downloadLink: raw['downloadLink'],
    shareable: raw['shareable'],
    type: raw['mediaType'],
    thumbnail: raw['thumbnail'],
  });
}

export function librariesFromReply(reply: unknown): MediaLibrary[] {
  return listReply(reply, 'getMediaLibraryList').map((raw) => transformLibrary(raw));
}

export function itemsFromReply(reply: unknown, libraryId: string): MediaLibraryItem[] {
  return listReply(reply, 'getMediaFromLibrary').map((raw) => transformItem(raw, libraryId));
}
