import { ErrorHandler, Injectable } from '@angular/core';
import { Observable, firstValueFrom, map, switchMap, take } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Step } from '../../models/step';
import { StepType } from '../../models/step-type';
import { Api } from '../api/api';
import { FormParams } from '../api/form-encoding';
import { AppConfig } from '../app-config/app-config';
import { configOnce, whenConfigured } from '../app-config/config-once';
import { CachedList } from '../cached-list/cached-list';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { UnsentChangesSource } from '../unsent-changes/unsent-changes-source';
import { USER_GROUP, UserProvider } from '../user/user.provider';
import {
  canDoNow,
  canResend,
  canSkip,
  markAsSkipped,
  sameStep,
  stepKey,
  updateDoNow,
  updateMarkDone,
} from './step-rules';
import { STEP_TYPES, stepTypeById } from './step-types';
import { stepsFromReply, updateLogParams } from './step-wire';

const ENDPOINT = 'index.php';

/**
 * The scheduled steps of all the distributor's contacts, kept in the cache as one list,
 * and the rules of what may be done with a step. Local changes are flagged, stored and sent
 * with "updateLog" on the next sync; a refresh of "steps" reloads the list without losing
 * a step that is still unsent.
 */
@Injectable({ providedIn: 'root' })
export class StepProvider implements UnsentChangesSource {
  static readonly STORAGE_KEY = '_steps';
  /** Name of the steps among the changes put aside at a sign-out. */
  readonly area = 'steps';

  private readonly list: CachedList<Step>;
  /** The client configuration as read once at creation; null when that read failed. */
  private readonly config: Observable<ConfigData | null>;

  constructor(
    private readonly cache: CacheService,
    private readonly api: Api,
    private readonly user: UserProvider,
    private readonly events: Events,
    private readonly errors: ErrorHandler,
    appConfig: AppConfig,
  ) {
    this.list = new CachedList<Step>(cache, {
      key: StepProvider.STORAGE_KEY,
      group: USER_GROUP,
      source: () => this.getFromApi(),
      upload: (step) => this.saveToApi(step),
      sameRecord: sameStep,
      recordKey: stepKey,
    });
    this.config = configOnce(appConfig);
    events.subscribe(TOPIC.SYNC, () => this.handle(this.doSync()));
    events.subscribe(TOPIC.REFRESH, (areas: unknown) => this.handle(this.doRefresh(areas)));
  }

  // --- reads ----------------------------------------------------------------------------

  /** The whole stored list, in stored order. */
  getSteps(): Observable<Step[]> {
    return this.list.read();
  }

  /**
   * The first stored step with the id (of that contact, when one is given), or undefined.
   */
  getStepById(stepId: string, contactId?: string): Observable<Step | undefined> {
    return this.list.read().pipe(map((steps) => steps.find((s) => isStep(s, stepId, contactId))));
  }

  /** The contact's steps, in stored order. */
  getContactSteps(contactId: string): Observable<Step[]> {
    return this.list.read().pipe(map((steps) => steps.filter((s) => s.contactId === contactId)));
  }

  /** The fixed step types; shared, so callers must not change them. */
  getStepTypes(): readonly StepType[] {
    return STEP_TYPES;
  }

  getStepTypeById(id: string): StepType | undefined {
    return stepTypeById(id);
  }

  // --- rules ----------------------------------------------------------------------------

  canResend(step: Step): boolean {
    return canResend(step);
  }

  canSkip(step: Step): boolean {
    return canSkip(step);
  }

  canDoNow(step: Step): boolean {
    return canDoNow(step);
  }

  // --- local changes --------------------------------------------------------------------

  /** Skips the stored step; completes without a value when no stored step has the id. */
  skipStep(stepId: string, contactId?: string): Observable<void> {
    return this.changeStep(stepId, contactId, markAsSkipped);
  }

  /** Moves the stored step to now; completes without a value when no stored step has the id. */
  doNow(stepId: string, contactId?: string): Observable<void> {
    return this.changeStep(stepId, contactId, updateDoNow);
  }

  /** Marks the stored step done; completes without a value when no stored step has the id. */
  markDone(stepId: string, contactId?: string): Observable<void> {
    return this.changeStep(stepId, contactId, updateMarkDone);
  }

  /**
   * Stores a changed step in place of the stored one of the same contact and id, at the end
   * of the list. A step that is not dirty completes at once without a value; otherwise one
   * value once the list is written, then "quillon:sync".
   */
  saveStep(step: Step): Observable<void> {
    return this.list.save([step], () => this.events.publish(TOPIC.SYNC));
  }

  // --- bus handlers ---------------------------------------------------------------------

  /** "quillon:sync": sends every dirty step; "quillon:update" as soon as any upload started. */
  async doSync(): Promise<void> {
    const { started } = await this.list.sync(this.cache.isOnline());
    if (started > 0) this.events.publish(TOPIC.UPDATE);
  }

  /** "quillon:refresh": reloads the list when "steps" is named, keeping unsent steps. */
  async doRefresh(areas: unknown): Promise<void> {
    if (!Array.isArray(areas) || !areas.includes('steps')) return;
    if (await this.list.refresh()) this.events.publish(TOPIC.UPDATE);
  }

  // --- unsent changes at sign-out ----------------------------------------------------------

  /** Copies of the steps that are dirty in storage now; none when nothing is stored. */
  dirtyRecords(): Promise<Step[]> {
    return this.list.dirtyRecords();
  }

  /** As `dirtyRecords`, with every later change of the list waiting until `then` has ended. */
  holdDirtyRecords<R>(then: (records: Step[]) => Promise<R>): Promise<R> {
    return this.list.holdDirtyRecords(then);
  }

  /**
   * Puts steps kept aside back as dirty, in one update of the list (loaded first when not
   * stored); a step changed since keeps its newer copy. Rejects with ListNotAvailableError
   * when the list can be neither read nor loaded.
   */
  restoreDirty(records: unknown[]): Promise<void> {
    return this.list.restoreDirty(records);
  }

  /** Sends every dirty step now; resolves once those uploads have ended. */
  async sendNow(): Promise<void> {
    const { ended } = await this.list.sync(this.cache.isOnline());
    await ended;
  }

  // --- internals ------------------------------------------------------------------------

  /**
   * Reads, changes and writes the step as one update of the list, so that nothing written
   * between the read and the write (a refresh, a write-back) is overwritten. The list is
   * loaded first when it is not stored: a load is an update of its own.
   */
  private changeStep(
    stepId: string,
    contactId: string | undefined,
    change: (step: Step) => void,
  ): Observable<void> {
    return new Observable<void>((subscriber) => {
      const changed = async (): Promise<boolean> => {
        const loaded = await firstValueFrom(this.list.read(), { defaultValue: undefined });
        if (!loaded) return false;
        return this.list.update(async () => {
          const steps = await this.list.stored();
          const step = steps?.find((s) => isStep(s, stepId, contactId));
          if (!steps || !step) return false;
          change(step);
          step.dirty = true;
          await this.list.write([...steps.filter((s) => !sameStep(s, step)), step]);
          return true;
        });
      };
      changed().then(
        (wrote) => {
          if (wrote) subscriber.next();
          subscriber.complete();
          // Published whether or not the caller still listens: every write is followed by a sync.
          if (wrote) this.events.publish(TOPIC.SYNC);
        },
        (e: unknown) => subscriber.error(e),
      );
    });
  }

  private handle(work: Promise<void>): void {
    // Uploads and refreshes catch their own failures; what is left is a fault of the storage.
    work.catch((e: unknown) => this.errors.handleError(e));
  }

  /** `appId` of the configuration, once read; nothing when the configuration could not be read. */
  private appId(): Observable<unknown> {
    return whenConfigured(this.config).pipe(map((config) => config.appId));
  }

  private getFromApi(): Observable<Step[]> {
    return this.user.getUserId$().pipe(
      take(1),
      switchMap((loginId) => this.getStepsFromApi(loginId)),
    );
  }

  private getStepsFromApi(loginId: string): Observable<Step[]> {
    return this.appId().pipe(
      switchMap((appId) =>
        this.api.get<unknown>(ENDPOINT, {
          params: new FormParams()
            .append('case', 'getSteps')
            .append('appId', appId)
            .append('loginId', loginId),
        }),
      ),
      map((reply) => stepsFromReply(reply)),
    );
  }

  /** One upload: delivers the server's reply, completes empty when the request failed. */
  private saveToApi(step: Step): Observable<unknown> {
    return this.user.getUserId$().pipe(
      take(1),
      switchMap((loginId) =>
        this.appId().pipe(
          switchMap((appId) =>
            this.api.post(ENDPOINT, this.api.serialize(updateLogParams(step, appId, loginId))),
          ),
        ),
      ),
    );
  }
}

function isStep(step: Step, stepId: string, contactId: string | undefined): boolean {
  return step.id === stepId && (contactId === undefined || step.contactId === contactId);
}
