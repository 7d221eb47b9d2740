import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { catchError, firstValueFrom, map, of } from 'rxjs';
import { FirstRunPage } from '../../pages/pages';
import { UserProvider } from '../user/user.provider';
import { PageService } from './page.service';

/** The route data key that names the page of a route built from the page table. */
export const PAGE_DATA_KEY = 'page';

/**
 * Keeps a page from opening in a state it cannot work in: signed out, a page that needs a
 * sign-in goes to the sign-in page; opened by its address without the parameters it needs
 * (a reload, a typed URL), it goes to its default history or the main page.
 */
export const pageGuard: CanActivateFn = async (
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
): Promise<boolean | UrlTree> => {
  const pages = inject(PageService);
  const router = inject(Router);
  const user = inject(UserProvider);
  const name = String(route.data[PAGE_DATA_KEY] ?? '');
  const entry = pages.entry(name);
  if (!entry) return true;

  if (!entry.signedOut && !(await signedIn(user))) {
    return router.parseUrl('/' + (pages.entry(FirstRunPage)?.segment ?? ''));
  }
  const needs = entry.needs ?? [];
  if (needs.length > 0) {
    const params = pages.paramsAt(state.url);
    if (!params || needs.some((key) => params[key] === undefined)) {
      return router.parseUrl(pages.fallbackUrl(name));
    }
  }
  return true;
};

function signedIn(user: Pick<UserProvider, 'getUserId$'>): Promise<boolean> {
  return firstValueFrom(
    user.getUserId$().pipe(
      map((id) => !!id),
      // None stored (or expired while online): signed out.
      catchError(() => of(false)),
    ),
    { defaultValue: false },
  );
}
