import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { catchError, defaultIfEmpty, firstValueFrom, map, of, take } from 'rxjs';
import { AppConfig } from '../../providers/app-config/app-config';
import { PageService } from '../../providers/navigation/page.service';

/**
 * The challenges open only while the account's flag is on: typed as an address with the flag
 * off (or a configuration that cannot be read), the distributor lands on the main page.
 */
export const challengeMeGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const router = inject(Router);
  const pages = inject(PageService);
  const config = inject(AppConfig);
  const on = await firstValueFrom(
    config.getConfigData().pipe(
      take(1),
      map((data) => data.features?.challengeMe === true),
      defaultIfEmpty(false),
      catchError(() => of(false)),
    ),
  );
  return on || router.parseUrl(pages.fallbackUrl('ChallengeMePage'));
};
