import { Injectable } from '@angular/core';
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
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';

/** The account-recovery endpoint; it takes no `case`. */
export const RECOVERY_ENDPOINT = 'forget_password.php';

/** Asks the server to mail the distributor a link for setting a new password. */
@Injectable({ providedIn: 'root' })
export class CredentialsProvider {
  /** The first configuration read; null when it failed, and then nothing is sent. */
  private readonly config = new ReplaySubject<ConfigData | null>(1);

  constructor(
    private readonly api: Api,
    appConfig: AppConfig,
  ) {
    appConfig
      .getConfigData()
      .pipe(
        take(1),
        defaultIfEmpty(null),
        catchError(() => of(null)),
      )
      .subscribe((config) => this.config.next(config));
  }

  /**
   * Delivers one empty value for any reply of the server (its content says nothing we act
   * on); completes without a value when the request fails.
   */
  sendCredentialsEmail(email: string, mobile: string, distributorId: string): Observable<void> {
    return this.config.pipe(
      take(1),
      switchMap((config) => (config ? of(config) : EMPTY)),
      switchMap((config) =>
        this.api.post<unknown>(
          RECOVERY_ENDPOINT,
          new FormParams()
            .append('email', email)
            .append('mobile', mobile)
            .append('app_id', config.appId)
            .append('distribution_id', distributorId),
        ),
      ),
      take(1),
      map((): void => undefined),
    );
  }
}
