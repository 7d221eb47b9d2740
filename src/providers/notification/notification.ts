import { ErrorHandler, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, Subject, firstValueFrom, from, switchMap, take } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Contact } from '../../models/contact';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { configOnce } from '../app-config/config-once';
import { ContactProvider } from '../contact/contact.provider';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { AppBadgeService } from '../platform/app-badge/app-badge.service';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import {
  LocalNotification,
  NotificationActionEvent,
  TAP_ACTION,
} from '../platform/local-notifications/local-notifications.service';
import { HeldUntilSubscribed } from '../platform/held-until-subscribed';
import { PushMessage, PushNotificationsService } from '../platform/push-notifications/push-notifications.service';
import { StepProvider } from '../step/step.provider';
import { STEP_ACTION_TYPE, STEP_COMPLETE, STEP_DONE, STEP_SNOOZE } from './notification-actions';
import {
  NotificationData,
  PushPlatform,
  TEXT_TASK,
  badgeCount,
  notificationDataOf,
  parseNotificationMessage,
} from './notification-data';
import { NotificationScheduler } from './notification-scheduler';

const ENDPOINT = 'index.php';
export const SNOOZE_MS = 10 * 60 * 1000;

/** A "Complete Now": the step is known by its contact and its id. */
export interface StepRequest {
  stepId: string;
  contactId?: string;
}

/** The contact read ended in a failure (signed out, say): the push is not shown. */
const NOT_SHOWN = Symbol('not shown');

/**
 * Pushes and local notifications: registers the phone with the server, turns each push
 * into a notification of the phone's own (a new text, or a due step with Done, Complete
 * Now and Snooze), sets the icon badge from the unread count a push carries, and handles
 * the step buttons. Does nothing outside a phone.
 */
@Injectable({ providedIn: 'root' })
export class Notification {
  /** A "Complete Now" for each press; only presses after subscribing are received. */
  readonly onStep: Observable<StepRequest>;
  /** Each notification made from a push. */
  readonly made$: Observable<LocalNotification>;

  private readonly stepRequests = new Subject<StepRequest>();
  private readonly made = new Subject<LocalNotification>();
  private platformName?: PushPlatform;
  private config?: Observable<ConfigData | null>;
  private started = false;

  constructor(
    platform: Platform,
    private readonly device: DeviceInfoService,
    private readonly push: PushNotificationsService,
    private readonly scheduler: NotificationScheduler,
    private readonly badge: AppBadgeService,
    private readonly contacts: ContactProvider,
    private readonly steps: StepProvider,
    private readonly api: Api,
    private readonly appConfig: AppConfig,
    private readonly translate: TranslateService,
    private readonly events: Events,
    private readonly errors: ErrorHandler,
  ) {
    this.onStep = this.stepRequests.asObservable();
    this.made$ = this.made.asObservable();
    platform.ready().then(
      () => this.setUp(),
      (e: unknown) => this.errors.handleError(e),
    );
  }

  /** The notifications waiting to be shown. */
  getScheduled(): Promise<LocalNotification[]> {
    return this.scheduler.pending();
  }

  remove(id: number): Promise<void> {
    return this.scheduler.cancel(id);
  }

  /** Once the platform is ready: on a phone, listens and registers; elsewhere nothing. */
  async setUp(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const handle = (e: unknown) => this.errors.handleError(e);
    // Taken before anything is awaited, so that the actions which opened the app come here
    // (and not to another listener that is quicker to start), and kept until we know the
    // platform.
    const actions = new HeldUntilSubscribed<NotificationActionEvent>();
    this.scheduler.actions$.subscribe({ next: (event) => actions.next(event), error: handle });
    const platform = (await this.device.info()).platform;
    if (platform !== 'android' && platform !== 'ios') return;
    this.platformName = platform;
    this.config = configOnce(this.appConfig);

    this.push.registrations$.subscribe({ next: (id) => this.saveDeviceRegistration(id), error: handle });
    this.push.received$.subscribe({ next: (push) => this.handleNotification(push), error: handle });
    this.push.errors$.subscribe({ next: handle, error: handle });
    const handlers: Record<string, (event: NotificationActionEvent) => Promise<void> | void> = {
      [TAP_ACTION]: () => this.handleClick(),
      [STEP_DONE]: (event) => this.handleStepDone(event.notification),
      [STEP_COMPLETE]: (event) => this.handleStepComplete(event.notification),
      [STEP_SNOOZE]: (event) => this.handleStepSnooze(event.notification),
    };
    actions.stream.subscribe((event) => {
      const handler = handlers[event.actionId];
      if (!handler) return;
      try {
        Promise.resolve(handler(event)).catch(handle);
      } catch (e) {
        handle(e);
      }
    });

    try {
      await this.scheduler.requestPermission();
      await this.push.register();
    } catch (e) {
      handle(e);
    }
  }

  // --- registration ----------------------------------------------------------------------

  /** Registers the device with the server, once the configuration is read; the reply is not read. */
  saveDeviceRegistration(registrationId: string): void {
    const platform = this.platformName;
    if (!platform || !this.config) return;
    this.config
      .pipe(
        take(1),
        switchMap((config) => (config ? from(this.registrationBody(platform, config, registrationId)) : EMPTY)),
        switchMap((body) => this.api.post<unknown>(ENDPOINT, body)),
      )
      .subscribe({ error: (e: unknown) => this.errors.handleError(e) });
  }

  private async registrationBody(platform: PushPlatform, config: ConfigData, registrationId: string): Promise<string> {
    const device = await this.device.info();
    const body =
      platform === 'android'
        ? {
            case: 'registerAndroidDevice',
            deviceId: device.uuid,
            registrationId,
            appId: config.appId,
          }
        : {
            case: 'registerIosDevice',
            appName: config.displayName,
            deviceId: device.uuid,
            registrationId,
            appId: config.appId,
            deviceName: 'unknown',
            deviceModel: device.model,
            deviceVersion: device.osVersion,
            pushBadge: 'enabled',
            pushAlert: 'enabled',
            pushSound: 'enabled',
          };
    return this.api.serialize(body);
  }

  // --- pushes ----------------------------------------------------------------------------

  /** A push: the icon badge, then a notification titled with its contact. */
  async handleNotification(push: PushMessage): Promise<void> {
    const platform = this.platformName;
    if (!platform) return;
    const data = parseNotificationMessage(push, platform);
    this.parseNotificationData(data);
    const contact = await this.contactOf(data);
    if (contact === NOT_SHOWN) return;
    await this.createLocalNotification(data, contact);
  }

  private parseNotificationData(data: NotificationData): void {
    const count = badgeCount(data.badge);
    if (count !== undefined) this.badge.set(count).catch((e: unknown) => this.errors.handleError(e));
  }

  /**
   * The push's contact, or undefined when unknown. The read also tells whether anyone is
   * signed in: when it fails (no login id) nothing is shown, so one account's texts never
   * reach the lock screen under another.
   */
  private async contactOf(data: NotificationData): Promise<Contact | undefined | typeof NOT_SHOWN> {
    try {
      const contact = await firstValueFrom(this.contacts.getContactById(data.contactId ?? ''), {
        defaultValue: undefined,
      });
      return data.contactId === undefined ? undefined : contact;
    } catch (e) {
      this.errors.handleError(e);
      return NOT_SHOWN;
    }
  }

  private async createLocalNotification(data: NotificationData, contact: Contact | undefined): Promise<void> {
    const title = contact?.name || (this.translate.instant('NOTIFICATION.CONTACT-UNKNOWN') as string);
    const isText = data.taskId === TEXT_TASK;
    // The conversations are re-read when next shown, and hold the new text then.
    if (isText) this.events.publish(TOPIC.REFRESH, ['messages']);
    const request = { title, text: data.message, data, ...(isText ? {} : { actionTypeId: STEP_ACTION_TYPE }) };
    const id = await this.scheduler.schedule(request);
    this.made.next({ ...request, id });
  }

  // --- buttons ---------------------------------------------------------------------------

  /** The tap has opened the app already. */
  handleClick(): void {}

  /** Done: the step completed and stored dirty; a skipped or failed mark stays as it was. */
  async handleStepDone(notification: LocalNotification): Promise<void> {
    const data = notificationDataOf(notification.data);
    if (!data?.stepId) return;
    const step = await firstValueFrom(this.steps.getStepById(data.stepId, data.contactId), {
      defaultValue: undefined,
    });
    if (!step) return;
    step.completed = true;
    step.dirty = true;
    await firstValueFrom(this.steps.saveStep(step), { defaultValue: undefined });
  }

  handleStepComplete(notification: LocalNotification): void {
    const data = notificationDataOf(notification.data);
    if (!data?.stepId) return;
    this.stepRequests.next(
      data.contactId === undefined ? { stepId: data.stepId } : { stepId: data.stepId, contactId: data.contactId },
    );
  }

  /** The same notification, same id and buttons, again in ten minutes. */
  async handleStepSnooze(notification: LocalNotification): Promise<void> {
    const again: LocalNotification = {
      id: notification.id,
      title: notification.title,
      text: notification.text,
      at: new Date(Date.now() + SNOOZE_MS),
    };
    if (notification.data !== undefined) again.data = notification.data;
    if (notification.actionTypeId) again.actionTypeId = notification.actionTypeId;
    if (notification.quiet) again.quiet = true;
    await this.scheduler.schedule(again);
  }
}
