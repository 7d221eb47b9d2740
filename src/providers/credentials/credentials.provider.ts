import { Injectable } from '@angular/core';
import { Observable, map, switchMap, take } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { configOnce, whenConfigured } from '../app-config/config-once';

/** The account-recovery endpoint; it takes no `case`. */
export const RECOVERY_ENDPOINT = 'forget_password.php';

/** Asks the server to mail the distributor a link for setting a new password. */
@Injectable({ providedIn: 'root' })
export class CredentialsProvider {
  /** The first configuration read; null when it failed, and then nothing is sent. */
  private readonly config: Observable<ConfigData | null>;

  constructor(
    private readonly api: Api,
    appConfig: AppConfig,
  ) {
    this.config = configOnce(appConfig);
  }

  /**
   * Delivers one empty value for any reply of the server (its content says nothing we act
   * on); completes without a value when the request fails.
   */
  sendCredentialsEmail(email: string, mobile: string, distributorId: string): Observable<void> {
    return whenConfigured(this.config).pipe(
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
