import { Injectable } from '@angular/core';
import { Observable, map, switchMap, take } from 'rxjs';
import { Track } from '../../models/track';
import { TrackType } from '../../models/track-type';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CacheService } from '../platform/cache.service';
import { ReferenceList } from '../reference-list/reference-list';
import { UserProvider } from '../user/user.provider';
import { trackTypes } from './track-types';
import { tracksFromReply } from './track-wire';

/** Every visibility a track can have; the screens decide which to show. */
const VISIBILITIES = ['show', 'hide', 'archived'] as const;

/** The distributor's catalogue of follow-up tracks, read only, and the fixed track types. */
@Injectable({ providedIn: 'root' })
export class TrackProvider {
  static readonly STORAGE_KEY = '_tracks';

  private readonly list: ReferenceList<Track>;

  constructor(
    cache: CacheService,
    private readonly api: Api,
    private readonly user: UserProvider,
  ) {
    this.list = new ReferenceList<Track>(cache, {
      key: TrackProvider.STORAGE_KEY,
      group: 'user',
      source: () => this.getFromApi(),
    });
  }

  /** Every track of the catalogue, whatever its visibility, in the server's order. */
  getTracks(): Observable<Track[]> {
    return this.list.read();
  }

  /** The first track with both sequences, or undefined. */
  getTrackBySequence(
    categorySequence: string,
    trackSequence: string,
  ): Observable<Track | undefined> {
    return this.list
      .read()
      .pipe(
        map((tracks) =>
          tracks.find(
            (t) => t.sequence === trackSequence && t.categorySequence === categorySequence,
          ),
        ),
      );
  }

  getTrackTypes(): TrackType[] {
    return trackTypes();
  }

  private getFromApi(): Observable<Track[]> {
    return this.user.getUserId$().pipe(
      take(1),
      switchMap((loginId) => {
        const params = new FormParams().append('case', 'getTracks').append('loginId', loginId);
        for (const status of VISIBILITIES) params.append('status[]', status);
        return this.api.get<unknown>('index.php', { params });
      }),
      map((reply) => tracksFromReply(reply)),
    );
  }
}
