import {
  EMPTY,
  Observable,
  ReplaySubject,
  catchError,
  defaultIfEmpty,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from './app-config';

/**
 * Reads the configuration once, right away, and replays the outcome to every subscriber:
 * the record, or null when the read failed or gave nothing. Requests made before the read
 * has ended wait for it.
 */
export function configOnce(appConfig: AppConfig): Observable<ConfigData | null> {
  const outcome = new ReplaySubject<ConfigData | null>(1);
  appConfig
    .getConfigData()
    .pipe(
      take(1),
      defaultIfEmpty(null),
      catchError(() => of(null)),
    )
    .subscribe((config) => outcome.next(config));
  return outcome.asObservable();
}

/**
 * The `appId` of the configuration read once, right away: null when the read failed or the
 * id is missing or empty, as a request with an empty id would be refused anyway.
 */
export function appIdOnce(appConfig: AppConfig): Observable<string | null> {
  return configOnce(appConfig).pipe(
    map((config) =>
      typeof config?.appId === 'string' && config.appId !== '' ? config.appId : null,
    ),
  );
}

/** The replayed value once it is there; completes without one when it is null, so nothing is sent. */
export function whenConfigured<T>(once: Observable<T | null>): Observable<T> {
  return once.pipe(
    take(1),
    switchMap((value) => (value === null ? EMPTY : of(value))),
  );
}
