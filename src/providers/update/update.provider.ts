import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';
import { QuillonErrorHandler } from '../error/quillon-error-handler';
import { UPDATE_ACTION_TYPE, UPDATE_DELAY, UPDATE_INSTALL } from '../notification/notification-actions';
import { NotificationScheduler } from '../notification/notification-scheduler';
import { LiveUpdateService } from '../platform/live-update/live-update.service';
import { isPhoneRuntime } from '../platform/runtime';

/** The delay between arming a re-check and running it: one hour. */
export const UPDATE_CHECK_DELAY_MS = 60 * 60 * 1000;

/**
 * Content updates: a check, an install, and an hourly background re-check after an
 * install that announces what it finds with a notification offering Later and Install.
 * Only the help screen creates it, so nothing runs before that screen was first opened.
 */
@Injectable({ providedIn: 'root' })
export class UpdateProvider {
  readonly timeoutMs = UPDATE_CHECK_DELAY_MS;
  /** The one armed re-check; a new arming replaces it, so check chains never multiply. */
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    platform: Platform,
    private readonly liveUpdate: LiveUpdateService,
    private readonly scheduler: NotificationScheduler,
    private readonly errorHandler: QuillonErrorHandler,
  ) {
    if (!isPhoneRuntime()) return;
    platform.ready().then(
      () => {
        this.scheduler.onAction(UPDATE_INSTALL).subscribe(() => this.installUpdate());
        this.scheduler.onAction(UPDATE_DELAY).subscribe(() => this.delayUpdate());
      },
      (e: unknown) => this.errorHandler.handleError(e),
    );
  }

  /** The service's answer as it gave it: "true" when a newer snapshot is available. */
  updateAvailable(): Promise<string> {
    return this.liveUpdate.check();
  }

  installUpdate(): void {
    // The switch is not awaited: the re-check is armed whatever it does.
    this.liveUpdate.install().catch((e: unknown) => this.errorHandler.handleError(e));
    this.delayUpdate();
  }

  checkForUpdate(): void {
    this.updateAvailable().then(
      (answer) => {
        if (answer === 'true') this.showUpdateAvailableNotification();
        else this.delayUpdate();
      },
      // A failed check ends the background chain.
      (e: unknown) => this.errorHandler.handleError(e),
    );
  }

  delayUpdate(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.checkForUpdate();
    }, this.timeoutMs);
  }

  showUpdateAvailableNotification(): void {
    // Fixed English, as the notification is shown outside the app's language. Quiet, not
    // hidden: the check runs while the app is in front, where it must still be seen.
    this.scheduler
      .schedule({
        title: 'Content Update',
        text: 'An update is available. Would you like to install now?',
        actionTypeId: UPDATE_ACTION_TYPE,
        quiet: true,
      })
      .catch((e: unknown) => this.errorHandler.handleError(e));
  }
}
