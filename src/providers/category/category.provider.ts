/*
 * Serves the category list through a ReferenceList that is given a cache, a key, a group and a
 * source. A read goes to that list; when the source runs, it takes one login id from the user,
 * sends the request with it and maps the reply to models.
 */
import { Injectable } from '@angular/core';
import { Observable, map, switchMap, take } from 'rxjs';
import { Category } from '../../models/category';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { CacheService } from '../platform/cache.service';
import { ReferenceList } from '../reference-list/reference-list';
import { UserProvider } from '../user/user.provider';
import { categoriesFromReply } from './category-wire';

/** The distributor's track categories, read only. */
@Injectable({ providedIn: 'root' })
export class CategoryProvider {
  static readonly STORAGE_KEY = '_categories';

  private readonly list: ReferenceList<Category>;

  constructor(
    cache: CacheService,
    private readonly api: Api,
    private readonly user: UserProvider,
  ) {
    this.list = new ReferenceList<Category>(cache, {
      key: CategoryProvider.STORAGE_KEY,
      group: 'user',
      source: () => this.getFromApi(),
    });
  }

  /** The categories in the server's order. */
  getCategories(): Observable<Category[]> {
    return this.list.read();
  }

  private getFromApi(): Observable<Category[]> {
    // take(1) ends the user stream after its first id, so a later change of user can't send a
    // second request from the same read.
    return this.user.getUserId$().pipe(
      take(1),
      switchMap((loginId) =>
        this.api.get<unknown>('index.php', {
          params: new FormParams().append('case', 'getCategories').append('loginId', loginId),
        }),
      ),
      map((reply) => categoriesFromReply(reply)),
    );
  }
}
