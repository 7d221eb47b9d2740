import { ErrorHandler, Injectable } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { CountryProvider } from '../country/country.provider';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { GroupProvider } from '../group/group.provider';
import { CacheService } from '../platform/cache.service';
import { TimezoneProvider } from '../timezone/timezone.provider';
import { requiredLoginId } from '../user/login-id';
import { UserProvider } from '../user/user.provider';

/**
 * Keeps the lists the contact editor needs — groups, countries and time zones — stored for
 * offline use: at each sign-in and each "quillon:sync" (the start-up sync among them) it
 * reads them through their stores, so that a distributor who loses signal after signing in
 * can still add and edit contacts. A list already stored is read without a request.
 *
 * Created at start-up, before the first sync is published.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReferenceData {
  /** The reads under way; an event meanwhile starts no second round. */
  private running?: Promise<void>;

  constructor(
    events: Events,
    private readonly cache: CacheService,
    private readonly user: UserProvider,
    private readonly groups: GroupProvider,
    private readonly countries: CountryProvider,
    private readonly timezones: TimezoneProvider,
    private readonly errorHandler: ErrorHandler,
  ) {
    events.subscribe(TOPIC.LOGIN, () => void this.readAll());
    events.subscribe(TOPIC.SYNC, () => void this.readAll());
  }

  /** Reads the three lists side by side, when online and signed in; resolves once all have ended. */
  readAll(): Promise<void> {
    this.running ??= this.readEach().finally(() => (this.running = undefined));
    return this.running;
  }

  private async readEach(): Promise<void> {
    if (!this.cache.isOnline() || !(await this.signedIn())) return;
    await Promise.all(
      [this.groups.getGroups(), this.countries.getCountries(), this.timezones.getTimezones()].map(
        (read) => this.quietly(read),
      ),
    );
  }

  /** A read that fails is tried again with the next event; a failed request completes empty. */
  private async quietly(read: Observable<unknown>): Promise<void> {
    try {
      await firstValueFrom(read, { defaultValue: undefined });
    } catch (e) {
      this.errorHandler.handleError(e);
    }
  }

  private async signedIn(): Promise<boolean> {
    try {
      await firstValueFrom(requiredLoginId(this.user));
      return true;
    } catch {
      return false;
    }
  }
}
