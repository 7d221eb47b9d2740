import { Injectable } from '@angular/core';
import { Observable, map, switchMap, take } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { configOnce, whenConfigured } from '../app-config/config-once';

/** The account-recovery endpoint; it takes no `case`. */
export const RECOVERY_ENDPOINT = 'forget_password.php';

/** How the server answered a recovery request. */
export interface RecoveryAnswer {
  /** The server took it and mails the link. */
  sent: boolean;
  /** The server's word when it did not; "" when it gave none. */
  message: string;
}

/** Only a `result` of "success" is taken as sent; any other reply is a refusal. */
export function recoveryAnswerOf(reply: unknown): RecoveryAnswer {
  const fields = reply !== null && typeof reply === 'object' ? (reply as { result?: unknown; message?: unknown }) : {};
  if (fields.result === 'success') return { sent: true, message: '' };
  const message = typeof fields.message === 'string' && fields.message.trim() !== '' ? fields.message : '';
  return { sent: false, message };
}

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
   * Delivers how the server answered, once; completes without a value when the request
   * fails (no connection, an error status, a reply that is not JSON, no answer in time).
   */
  sendCredentialsEmail(email: string, mobile: string, distributorId: string): Observable<RecoveryAnswer> {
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
      map(recoveryAnswerOf),
    );
  }
}
