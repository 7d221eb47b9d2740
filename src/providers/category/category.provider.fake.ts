/*
 * Stands in for the category provider in screen tests; each subscription gets its own deep copy of
 * the list as it is at that moment.
 */
import { Observable, defer, of } from 'rxjs';
import { Category } from '../../models/category';
import type { CategoryProvider } from './category.provider';

export type CategoryProviderApi = Pick<CategoryProvider, keyof CategoryProvider>;

/** CategoryProvider for screen tests: `categories` is the stored list. */
export class FakeCategoryProvider implements CategoryProviderApi {
  categories: Category[] = [];

  getCategories(): Observable<Category[]> {
    return defer(() => of(structuredClone(this.categories)));
  }
}
