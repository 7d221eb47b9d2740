/*
 * Keeps a step list in memory and offers the provider's operations on it, without a server. Reads
 * go through read, the three actions through act, and everything that writes a step ends in store.
 * Reads, saves and actions are deferred: nothing happens or is recorded until someone subscribes,
 * and each subscription runs the work again. Steps are cloned on the way in and out, so a caller's
 * later edits do not reach the list.
 */
import { EMPTY, Observable, defer, of } from 'rxjs';
import { Step } from '../../models/step';
import { StepType } from '../../models/step-type';
import {
  canDoNow,
  canResend,
  canSkip,
  markAsSkipped,
  sameStep,
  updateDoNow,
  updateMarkDone,
} from './step-rules';
import { STEP_TYPES, stepTypeById } from './step-types';
import type { StepProvider } from './step.provider';

/** The public operations of StepProvider. */
export type StepProviderApi = Pick<StepProvider, keyof StepProvider>;

/** A step for tests and fakes: an open phone step of contact "1" due now, unless told otherwise. */
export function makeStep(fields: Partial<Step> = {}): Step {
  return Object.assign(new Step(), {
    id: '1',
    stepTypeId: '0',
    isoDate: new Date().toISOString(),
    completed: false,
    skipped: false,
    failed: false,
    contactId: '1',
    categorySequence: '1',
    trackSequence: '1',
    subject: '',
    message: '',
    name: 'Step',
    dirty: false,
    ...fields,
  });
}

/**
 * StepProvider for screen tests: `steps` is the stored list; saves and actions change it as
 * the real store would (without the server) and are recorded. Provide it with
 * `{ provide: StepProvider, useValue: fake }`. Set `failReads` to make every read fail.
 */
export class FakeStepProvider implements StepProviderApi {
  readonly area = 'steps';
  steps: Step[] = [];
  /**
   * Any truthy value switches failing on and is itself the error the subscriber receives; saves
   * and actions still work.
   */
  failReads: unknown = null;
  readonly saved: Step[] = [];
  readonly actions: Array<{
    action: 'skipStep' | 'doNow' | 'markDone';
    stepId: string;
    contactId?: string;
  }> = [];
  /**
   * Counts doSync and sendNow together.
   */
  syncCount = 0;
  readonly refreshes: unknown[] = [];

  getSteps(): Observable<Step[]> {
    return this.read((steps) => steps);
  }

  /**
   * Without a contactId the first step with that id wins. An unknown step gives undefined as a
   * value, not an error.
   */
  getStepById(stepId: string, contactId?: string): Observable<Step | undefined> {
    return this.read((steps) =>
      steps.find((s) => s.id === stepId && (contactId === undefined || s.contactId === contactId)),
    );
  }

  getContactSteps(contactId: string): Observable<Step[]> {
    return this.read((steps) => steps.filter((s) => s.contactId === contactId));
  }

  getStepTypes(): readonly StepType[] {
    return STEP_TYPES;
  }

  getStepTypeById(id: string): StepType | undefined {
    return stepTypeById(id);
  }

  /**
   * These checks use the shared rules: a failed step that is otherwise open may be resent or
   * skipped, but not done now.
   */
  canResend(step: Step): boolean {
    return canResend(step);
  }

  canSkip(step: Step): boolean {
    return canSkip(step);
  }

  canDoNow(step: Step): boolean {
    return canDoNow(step);
  }

  skipStep(stepId: string, contactId?: string): Observable<void> {
    return this.act('skipStep', stepId, contactId, markAsSkipped);
  }

  doNow(stepId: string, contactId?: string): Observable<void> {
    return this.act('doNow', stepId, contactId, updateDoNow);
  }

  markDone(stepId: string, contactId?: string): Observable<void> {
    return this.act('markDone', stepId, contactId, updateMarkDone);
  }

  saveStep(step: Step): Observable<void> {
    return defer(() => {
      // EMPTY completes without a value, so a next handler does not run for a step that is not
      // dirty.
      if (!step.dirty) return EMPTY;
      const copy = structuredClone(step);
      this.saved.push(copy);
      this.store(copy);
      return of(undefined);
    });
  }

  async doSync(): Promise<void> {
    this.syncCount++;
  }

  async doRefresh(areas: unknown): Promise<void> {
    this.refreshes.push(areas);
  }

  async dirtyRecords(): Promise<Step[]> {
    return structuredClone(this.steps.filter((s) => s.dirty));
  }

  async holdDirtyRecords<R>(then: (records: Step[]) => Promise<R>): Promise<R> {
    return then(await this.dirtyRecords());
  }

  async restoreDirty(records: unknown[]): Promise<void> {
    // A record replaces the listed step with the same contact and id, and counts as unsent
    // whatever its own flag said.
    for (const r of records as Step[]) this.store({ ...structuredClone(r), dirty: true });
  }

  async sendNow(): Promise<void> {
    this.syncCount++;
  }

  private read<R>(pick: (steps: Step[]) => R): Observable<R> {
    return defer(() => {
      // Thrown inside defer, this reaches the subscriber as an error notification instead of
      // escaping from the call.
      if (this.failReads) throw this.failReads;
      return of(pick(structuredClone(this.steps)));
    });
  }

  private act(
    action: 'skipStep' | 'doNow' | 'markDone',
    stepId: string,
    contactId: string | undefined,
    change: (step: Step) => void,
  ): Observable<void> {
    return defer(() => {
      // Recorded before the lookup, so an action on an unknown step is listed too, though it then
      // completes without a value.
      this.actions.push({ action, stepId, contactId });
      const found = this.steps.find(
        (s) => s.id === stepId && (contactId === undefined || s.contactId === contactId),
      );
      if (!found) return EMPTY;
      const step = structuredClone(found);
      change(step);
      step.dirty = true;
      this.store(step);
      return of(undefined);
    });
  }

  /**
   * Puts the step at the end, replacing the one with the same contact and id: storing A again in
   * [A, B, C] gives [B, C, A]. The array is a new one, so a reference taken earlier keeps the old
   * list.
   */
  private store(step: Step): void {
    this.steps = [...this.steps.filter((s) => !sameStep(s, step)), step];
  }
}
