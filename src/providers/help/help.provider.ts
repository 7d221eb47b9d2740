import { Inject, Injectable, InjectionToken } from '@angular/core';
import { Observable, defer, forkJoin, from, switchMap, throwError, throwIfEmpty, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { SupportDeskSettings } from '../../environments/app-settings';
import { REQUEST_TIMEOUT_MS } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { SupportDeskClient, SupportDeskError } from '../platform/support-desk/support-desk-client';
import { UserPreferencesProvider } from '../user-preferences/user-preferences.provider';
import { UserProvider } from '../user/user.provider';
import { TicketType, ticketJson, tokenAuthorization } from './support-ticket';

/** The build was given no support desk account: nothing can be sent. */
export class SupportDeskNotConfiguredError extends Error {
  constructor() {
    super('No support desk account is configured in this build');
    this.name = 'SupportDeskNotConfiguredError';
  }
}

/** The profile or the preferences could not be read (nothing stored, and the load failed). */
export class TicketInputsMissingError extends Error {
  constructor() {
    super('The profile or the preferences are not available');
    this.name = 'TicketInputsMissingError';
  }
}

/** The support desk account; the build's own unless a test provides another. */
export const SUPPORT_DESK_SETTINGS = new InjectionToken<SupportDeskSettings>('SUPPORT_DESK_SETTINGS', {
  providedIn: 'root',
  factory: () => environment.supportDesk,
});

/** Turns the help screen's support form into a ticket on the operator's support desk. */
@Injectable({ providedIn: 'root' })
export class HelpProvider {
  /** Read once: the version does not change while the app runs. */
  private readonly appVersion: Promise<string>;

  constructor(
    private readonly user: UserProvider,
    private readonly preferences: UserPreferencesProvider,
    private readonly device: DeviceInfoService,
    private readonly desk: SupportDeskClient,
    config: AppConfig,
    @Inject(SUPPORT_DESK_SETTINGS) private readonly settings: SupportDeskSettings,
  ) {
    this.appVersion = new Promise((resolve) => {
      config.getConfigData().subscribe({
        next: (data) => resolve(data.appVersion),
        // The version is built in: a configuration file that fails to read does not change it.
        error: () => resolve(environment.appVersion),
        complete: () => resolve(environment.appVersion),
      });
    });
  }

  /**
   * Delivers the desk's reply once (any 2xx); fails with the error of the request or of the
   * reads before it, or with a SupportDeskError when no answer came within the limit.
   */
  submitTicket(type: TicketType | string, subject: string, message: string): Observable<unknown> {
    return defer(() => {
      const { baseUrl, agentEmail, apiToken, customFieldId } = this.settings;
      if (!baseUrl || !agentEmail || !apiToken) throw new SupportDeskNotConfiguredError();
      // Read anew for every ticket, so an edited phone number or address is used at once.
      return forkJoin([this.user.getProfile(), this.preferences.getPreferences()]).pipe(
        throwIfEmpty(() => new TicketInputsMissingError()),
        switchMap(([profile, preferences]) =>
          from(Promise.all([this.device.info(), this.appVersion])).pipe(
            switchMap(([device, appVersion]) =>
              this.desk.postJson(
                `${baseUrl}/api/v2/tickets.json`,
                {
                  Authorization: tokenAuthorization(agentEmail, apiToken),
                  'Content-Type': 'application/json',
                },
                ticketJson({ type, subject, message, profile, preferences, device, appVersion, customFieldId }),
              ).pipe(
                // The client's limit, as for the server: the spinner over the form must end.
                timeout({ first: REQUEST_TIMEOUT_MS, with: () => throwError(() => new SupportDeskError(0)) }),
              ),
            ),
          ),
        ),
      );
    });
  }
}
