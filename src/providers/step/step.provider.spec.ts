import { Observable, firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { Step } from '../../models/step';
import { FAIL, HOLD, ScriptedRequest, flush } from '../../testing/scripted-api';
import { TOPIC } from '../events/topics';
import { UPLOAD_REPLY_CASES } from '../cached-list/upload-reply-cases';
import { NO_EXPIRY } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { makeStep } from './step.provider.fake';
import { stepKit, wireStep } from './step-test-kit';

interface Outcome<T> {
  values: T[];
  error: unknown;
  completed: boolean;
}

async function outcome<T>(source: Observable<T>): Promise<Outcome<T>> {
  const result: Outcome<T> = { values: [], error: undefined, completed: false };
  await new Promise<void>((resolve) =>
    source.subscribe({
      next: (v) => result.values.push(v),
      error: (e) => {
        result.error = e;
        resolve();
      },
      complete: () => {
        result.completed = true;
        resolve();
      },
    }),
  );
  return result;
}

/** The upload's form fields as a record (each key once). */
function fieldsOf(request: ScriptedRequest): Record<string, string> {
  return Object.fromEntries(request.fields);
}

/** Storage whose next write of a key waits until released. */
class GatedStorage extends FakeKeyValueStorage {
  private gates = new Map<string, Promise<void>>();

  hold(key: string): () => void {
    let release!: () => void;
    this.gates.set(key, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  override async set(key: string, value: unknown): Promise<void> {
    const gate = this.gates.get(key);
    if (gate) {
      this.gates.delete(key);
      const copy = structuredClone(value);
      await gate;
      return super.set(key, copy);
    }
    return super.set(key, value);
  }
}

const ids = (steps: Step[] | undefined) => steps?.map((s) => `${s.contactId}/${s.id}`);

describe('StepProvider', () => {
  describe('step rules', () => {
    // Every combination that the actions and the server produce.
    it.each`
      completed | skipped  | failed   | canResend | canSkip  | canDoNow
      ${false}  | ${false} | ${false} | ${false}  | ${true}  | ${true}
      ${true}   | ${false} | ${false} | ${true}   | ${false} | ${false}
      ${false}  | ${true}  | ${false} | ${true}   | ${false} | ${false}
      ${false}  | ${false} | ${true}  | ${true}   | ${true}  | ${false}
      ${true}   | ${false} | ${true}  | ${true}   | ${true}  | ${false}
      ${true}   | ${true}  | ${false} | ${true}   | ${false} | ${false}
      ${false}  | ${true}  | ${true}  | ${true}   | ${true}  | ${false}
    `(
      'completed $completed, skipped $skipped, failed $failed: resend $canResend, skip $canSkip, do now $canDoNow',
      ({ completed, skipped, failed, canResend, canSkip, canDoNow }) => {
        const { provider } = stepKit();
        const step = makeStep({ completed, skipped, failed });
        expect([provider.canResend(step), provider.canSkip(step), provider.canDoNow(step)]).toEqual(
          [canResend, canSkip, canDoNow],
        );
      },
    );
  });

  describe('step types', () => {
    it('are "3", "2", "0", "1" in this order, with their untranslated names', () => {
      const { provider } = stepKit();
      expect(provider.getStepTypes().map((t) => [t.id, t.name])).toEqual([
        ['3', 'Auto Text'],
        ['2', 'Email'],
        ['0', 'Phone'],
        ['1', 'Text'],
      ]);
    });

    it.each([
      ['0', 'Phone'],
      ['3', 'Auto Text'],
      ['4', undefined],
      ['00', undefined],
      [' 1', undefined],
      ['', undefined],
    ])('getStepTypeById(%j) gives %j', (id, name) => {
      expect(stepKit().provider.getStepTypeById(id)?.name).toBe(name);
    });

    it('cannot be changed by a caller', () => {
      const { provider } = stepKit();
      expect(() => ((provider.getStepTypes()[0] as { name: string }).name = 'Changed')).toThrow();
      expect(provider.getStepTypes()[0].name).toBe('Auto Text');
    });
  });

  describe('loading "getSteps"', () => {
    it('sends case, appId and loginId in this order, stores the mapped list and reads it again without a request', async () => {
      const kit = stepKit();
      kit.api.answer = () => [wireStep()];
      const steps = await firstValueFrom(kit.provider.getSteps());
      expect(kit.api.requests.map((r) => [r.method, r.endpoint, r.params])).toEqual([
        [
          'GET',
          'index.php',
          [
            ['case', 'getSteps'],
            ['appId', '3'],
            ['loginId', '7001'],
          ],
        ],
      ]);
      expect(steps).toEqual([
        {
          id: '9001',
          stepTypeId: '0',
          isoDate: new Date(2019, 2, 1, 9, 0, 0).toISOString(),
          completed: false,
          skipped: false,
          failed: false,
          contactId: '101',
          categorySequence: '1',
          trackSequence: '2',
          subject: 'Hello',
          message: 'Call to say hello',
          name: 'Welcome call',
          dirty: false,
        },
      ]);
      await firstValueFrom(kit.provider.getSteps());
      expect(kit.api.requests).toHaveLength(1);
      expect(ids(await kit.stored())).toEqual(['101/9001']);
    });

    it.each`
      status       | canceled     | completed | skipped  | failed
      ${'1'}       | ${'no'}      | ${false}  | ${false} | ${false}
      ${'2'}       | ${'no'}      | ${true}   | ${false} | ${false}
      ${'3'}       | ${'no'}      | ${false}  | ${false} | ${true}
      ${'2'}       | ${'yes'}     | ${true}   | ${true}  | ${false}
      ${'1'}       | ${'yes'}     | ${false}  | ${true}  | ${false}
      ${'3'}       | ${'YES'}     | ${false}  | ${false} | ${true}
      ${2}         | ${'no'}      | ${false}  | ${false} | ${false}
      ${undefined} | ${undefined} | ${false}  | ${false} | ${false}
    `(
      'status $status and canceled $canceled read as completed $completed, skipped $skipped, failed $failed',
      async ({ status, canceled, completed, skipped, failed }) => {
        const kit = stepKit();
        kit.api.answer = () => [wireStep({ status, canceled })];
        const [step] = await firstValueFrom(kit.provider.getSteps());
        expect({ completed: step.completed, skipped: step.skipped, failed: step.failed }).toEqual({
          completed,
          skipped,
          failed,
        });
      },
    );

    it.each`
      case                        | logdate         | time
      ${'both empty'}             | ${''}           | ${''}
      ${'no time'}                | ${'2019/03/01'} | ${undefined}
      ${'no date'}                | ${undefined}    | ${'09:00:00'}
      ${'a day that is not'}      | ${'2019/02/30'} | ${'09:00:00'}
      ${'dashes'}                 | ${'2019-03-01'} | ${'09:00:00'}
      ${'a time without seconds'} | ${'2019/03/01'} | ${'09:00'}
      ${'an hour past 23'}        | ${'2019/03/01'} | ${'24:00:00'}
      ${'a zero date'}            | ${'0000/00/00'} | ${'00:00:00'}
    `(
      'leaves out a step whose date does not read ($case) and keeps the others in order',
      async ({ logdate, time }) => {
        const kit = stepKit();
        kit.api.answer = () => [
          wireStep({ logid: '1' }),
          wireStep({ logid: '2', logdate, time }),
          wireStep({ logid: '3' }),
        ];
        expect((await firstValueFrom(kit.provider.getSteps())).map((s) => s.id)).toEqual([
          '1',
          '3',
        ]);
      },
    );

    it.each([
      ['an object', { steps: [] }],
      ['a list with a text in it', [wireStep(), 'step']],
      ['a list with null in it', [null]],
      ['a text', 'failure'],
    ])('fails the read and stores nothing when the reply is %s', async (_, reply) => {
      const kit = stepKit();
      kit.api.answer = () => reply;
      expect((await outcome(kit.provider.getSteps())).error).toBeInstanceOf(Error);
      expect(await kit.stored()).toBeUndefined();
    });

    it('completes without a value on a failed request, stores nothing, and the next read tries again', async () => {
      const kit = stepKit();
      kit.api.answer = () => FAIL;
      expect(await outcome(kit.provider.getSteps())).toEqual({
        values: [],
        error: undefined,
        completed: true,
      });
      expect(await kit.stored()).toBeUndefined();
      kit.api.answer = () => [wireStep()];
      expect(await firstValueFrom(kit.provider.getSteps())).toHaveLength(1);
      expect(kit.api.sent('getSteps')).toHaveLength(2);
    });

    it('fails without a request when no login id is stored', async () => {
      const kit = stepKit();
      kit.user.userId = null;
      expect((await outcome(kit.provider.getSteps())).error).toBeInstanceOf(Error);
      expect(kit.api.requests).toEqual([]);
    });

    it('sends nothing before the configuration is read, and nothing when it cannot be read', async () => {
      const kit = stepKit({ config: new Observable(() => undefined) });
      const read = outcome(kit.provider.getSteps());
      await flush();
      expect(kit.api.requests).toEqual([]);
      const failing = stepKit({ config: new Observable((s) => s.error(new Error('no file'))) });
      expect((await outcome(failing.provider.getSteps())).completed).toBe(true);
      expect(failing.api.requests).toEqual([]);
      void read;
    });
  });

  describe('getters', () => {
    const stored = [
      makeStep({ id: '1', contactId: 'a' }),
      makeStep({ id: '2', contactId: 'b' }),
      makeStep({ id: '1', contactId: 'b' }),
      makeStep({ id: '3', contactId: 'a' }),
    ];

    it.each`
      stepId  | contactId    | found
      ${'1'}  | ${undefined} | ${'a/1'}
      ${'1'}  | ${'b'}       | ${'b/1'}
      ${'2'}  | ${undefined} | ${'b/2'}
      ${'2'}  | ${'a'}       | ${undefined}
      ${'01'} | ${undefined} | ${undefined}
      ${'9'}  | ${undefined} | ${undefined}
    `('getStepById($stepId, $contactId) finds $found', async ({ stepId, contactId, found }) => {
      const kit = stepKit();
      await kit.store(stored);
      const step = await firstValueFrom(kit.provider.getStepById(stepId, contactId));
      expect(step ? `${step.contactId}/${step.id}` : undefined).toBe(found);
    });

    it.each([
      ['a', ['a/1', 'a/3']],
      ['b', ['b/2', 'b/1']],
      ['c', []],
    ])('getContactSteps(%j) gives %j in stored order', async (contactId, expected) => {
      const kit = stepKit();
      await kit.store(stored);
      expect(ids(await firstValueFrom(kit.provider.getContactSteps(contactId)))).toEqual(expected);
    });

    it('hands out copies: changing a delivered step changes nothing stored', async () => {
      const kit = stepKit();
      await kit.store(stored);
      const [first] = await firstValueFrom(kit.provider.getSteps());
      first.subject = 'changed';
      expect((await firstValueFrom(kit.provider.getSteps()))[0].subject).toBe('');
    });
  });

  describe('the date round trip in local time', () => {
    // Run under a zone that is not UTC; the hours next to the clock changes are the risky ones.
    it.each`
      logdate         | time
      ${'2019/03/01'} | ${'14:05:00'}
      ${'2019/03/01'} | ${'00:00:00'}
      ${'2019/03/01'} | ${'23:59:59'}
      ${'2019/12/31'} | ${'23:30:00'}
      ${'2019/03/10'} | ${'03:00:00'}
      ${'2019/03/10'} | ${'01:59:59'}
      ${'2019/11/03'} | ${'00:30:00'}
      ${'2019/11/03'} | ${'02:00:00'}
      ${'2020/02/29'} | ${'12:00:00'}
    `(
      '$logdate $time reads as that local time and goes back as the same date and time',
      async ({ logdate, time }) => {
        const kit = stepKit();
        kit.api.answer = (r) => (r.action === 'getSteps' ? [wireStep({ logdate, time })] : HOLD);
        const [step] = await firstValueFrom(kit.provider.getSteps());
        const [y, mo, d] = (logdate as string).split('/').map(Number);
        const [h, mi, s] = (time as string).split(':').map(Number);
        expect(step.isoDate).toBe(new Date(y, mo - 1, d, h, mi, s).toISOString());

        await firstValueFrom(kit.provider.saveStep({ ...step, dirty: true }));
        await flush();
        const [upload] = kit.api.sent('updateLog');
        expect([fieldsOf(upload)['dateLog'], fieldsOf(upload)['time']]).toEqual([
          (logdate as string).replace(/\//g, '-'),
          time,
        ]);
      },
    );
  });

  describe('uploads with "updateLog"', () => {
    it('sends every field in its fixed order', async () => {
      const kit = stepKit();
      await kit.store([
        makeStep({
          id: '9001',
          stepTypeId: '1',
          isoDate: new Date(2019, 2, 1, 14, 5, 0).toISOString(),
          subject: 'Hi & welcome',
          message: '<p>1+1</p>',
          completed: true,
          skipped: true,
          dirty: true,
        }),
      ]);
      await kit.provider.doSync();
      await flush();
      const [upload] = kit.api.sent('updateLog');
      expect([upload.method, upload.endpoint]).toEqual(['POST', 'index.php']);
      expect(upload.fields).toEqual([
        ['case', 'updateLog'],
        ['appid', '3'],
        ['loginId', '7001'],
        ['logId', '9001'],
        ['type', '1'],
        ['dateLog', '2019-03-01'],
        ['time', '14:05:00'],
        ['subject', 'Hi & welcome'],
        ['messageText', '<p>1+1</p>'],
        ['skipStep', 'yes'],
        ['deliveryStatus', '2'],
      ]);
      expect(upload.body).toContain('messageText=%3Cp%3E1%2B1%3C%2Fp%3E');
    });

    it.each`
      completed | skipped  | failed   | skipStep | deliveryStatus
      ${false}  | ${false} | ${false} | ${'no'}  | ${'1'}
      ${true}   | ${false} | ${false} | ${'no'}  | ${'2'}
      ${false}  | ${false} | ${true}  | ${'no'}  | ${'3'}
      ${true}   | ${false} | ${true}  | ${'no'}  | ${'2'}
      ${false}  | ${true}  | ${false} | ${'yes'} | ${'1'}
      ${true}   | ${true}  | ${false} | ${'yes'} | ${'2'}
      ${false}  | ${true}  | ${true}  | ${'yes'} | ${'3'}
    `(
      'completed $completed, skipped $skipped, failed $failed go as skipStep $skipStep, deliveryStatus $deliveryStatus',
      async ({ completed, skipped, failed, skipStep, deliveryStatus }) => {
        const kit = stepKit();
        await kit.store([makeStep({ completed, skipped, failed, dirty: true })]);
        await kit.provider.doSync();
        await flush();
        const fields = fieldsOf(kit.api.sent('updateLog')[0]);
        expect([fields['skipStep'], fields['deliveryStatus']]).toEqual([skipStep, deliveryStatus]);
      },
    );

    it('a server step that is completed and skipped goes back with skipStep "yes" and deliveryStatus "2"', async () => {
      const kit = stepKit();
      kit.api.answer = (r) =>
        r.action === 'getSteps' ? [wireStep({ status: '2', canceled: 'yes' })] : HOLD;
      const [step] = await firstValueFrom(kit.provider.getSteps());
      expect([step.completed, step.skipped]).toEqual([true, true]);
      await firstValueFrom(kit.provider.saveStep({ ...step, message: 'edited', dirty: true }));
      await flush();
      const fields = fieldsOf(kit.api.sent('updateLog')[0]);
      expect([fields['skipStep'], fields['deliveryStatus']]).toEqual(['yes', '2']);
    });
  });

  describe('saveStep', () => {
    it('completes at once without a value, writing and publishing nothing, for a step that is not dirty', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1' })]);
      const result = await outcome(
        kit.provider.saveStep(makeStep({ id: '1', subject: 'changed' })),
      );
      expect(result).toEqual({ values: [], error: undefined, completed: true });
      expect((await kit.stored())?.[0].subject).toBe('');
      expect(kit.published).toEqual([]);
    });

    it('stores the step once, at the end, and publishes "quillon:sync" after the write', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1' }), makeStep({ id: '2' })]);
      let storedAtSync: Step[] | undefined;
      kit.events
        .observe(TOPIC.SYNC)
        .subscribe(() => void kit.stored().then((s) => (storedAtSync ??= s)));
      const result = await outcome(
        kit.provider.saveStep(makeStep({ id: '1', subject: 'new', dirty: true })),
      );
      expect(result.values).toHaveLength(1);
      await flush();
      expect(ids(await kit.stored())).toEqual(['1/2', '1/1']);
      expect((await kit.stored())?.[1]).toMatchObject({ subject: 'new', dirty: true });
      expect(storedAtSync?.[1].subject).toBe('new');
      expect(kit.topics()).toEqual([TOPIC.SYNC, TOPIC.UPDATE]);
    });

    it('writes a list holding a dirty step without expiry', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1' })]);
      await firstValueFrom(kit.provider.saveStep(makeStep({ id: '1', dirty: true })));
      const entry = kit.storage.data.get('_qn_steps') as { expires: number };
      expect(entry.expires).toBe(NO_EXPIRY);
    });
  });

  describe('the same step id on two contacts', () => {
    const twins = () => [
      makeStep({ id: '7', contactId: 'a', subject: 'of a' }),
      makeStep({ id: '7', contactId: 'b', subject: 'of b' }),
    ];

    it('saveStep replaces only the step of the same contact', async () => {
      const kit = stepKit();
      await kit.store(twins());
      await firstValueFrom(
        kit.provider.saveStep(makeStep({ id: '7', contactId: 'b', subject: 'new b', dirty: true })),
      );
      const steps = await kit.stored();
      expect(steps?.map((s) => [s.contactId, s.subject, s.dirty])).toEqual([
        ['a', 'of a', false],
        ['b', 'new b', true],
      ]);
    });

    it('an accepted upload of one clears only its own flag and keeps the other', async () => {
      const kit = stepKit();
      await kit.store(twins().map((s) => ({ ...s, dirty: true })));
      await kit.provider.doSync();
      await flush();
      const [first, second] = kit.api.pending('updateLog');
      first.reply({ result: 'success' });
      second.fail();
      await flush();
      const steps = await kit.stored();
      expect(steps?.map((s) => [s.contactId, s.subject, s.dirty])).toEqual([
        ['b', 'of b', true],
        ['a', 'of a', false],
      ]);
    });

    it('a refresh puts the unsent step in the place of its own contact’s step only', async () => {
      const kit = stepKit();
      const [a, b] = twins();
      await kit.store([a, { ...b, subject: 'unsent b', dirty: true }]);
      kit.api.answer = (r) =>
        r.action === 'getSteps'
          ? [
              wireStep({ logid: '7', contactid: 'a', subject: 'server a' }),
              wireStep({ logid: '7', contactid: 'b', subject: 'server b' }),
              wireStep({ logid: '8', contactid: 'b', subject: 'new' }),
            ]
          : HOLD;
      await kit.provider.doRefresh(['steps']);
      const steps = await kit.stored();
      expect(steps?.map((s) => [s.contactId, s.id, s.subject, s.dirty])).toEqual([
        ['a', '7', 'server a', false],
        ['b', '7', 'unsent b', true],
        ['b', '8', 'new', false],
      ]);
    });
  });

  describe('actions', () => {
    const now = new Date(2026, 4, 20, 10, 30, 0);
    beforeEach(() => {
      vi.useFakeTimers({ now, toFake: ['Date'] });
    });
    afterEach(() => vi.useRealTimers());

    const earlier = new Date(2019, 2, 1, 9, 0, 0).toISOString();

    it.each`
      action        | before                                                | after
      ${'skipStep'} | ${{ completed: true, skipped: false, failed: true }}  | ${{ completed: false, skipped: true, failed: false, isoDate: earlier }}
      ${'markDone'} | ${{ completed: false, skipped: true, failed: true }}  | ${{ completed: true, skipped: false, failed: false, isoDate: earlier }}
      ${'doNow'}    | ${{ completed: false, skipped: true, failed: true }}  | ${{ completed: false, skipped: false, failed: true, isoDate: now.toISOString() }}
      ${'doNow'}    | ${{ completed: true, skipped: false, failed: false }} | ${{ completed: true, skipped: false, failed: false, isoDate: now.toISOString() }}
    `(
      '$action turns $before into $after, flags the step and moves it to the end',
      async ({ action, before, after }) => {
        const kit = stepKit();
        await kit.store([
          makeStep({ id: '5', isoDate: earlier, ...before }),
          makeStep({ id: '6' }),
        ]);
        const result = await outcome((kit.provider as any)[action]('5') as Observable<void>);
        expect(result.values).toHaveLength(1);
        const steps = await kit.stored();
        expect(ids(steps)).toEqual(['1/6', '1/5']);
        expect(steps?.[1]).toMatchObject({ ...after, dirty: true });
        expect(kit.topics()[0]).toBe(TOPIC.SYNC);
      },
    );

    it('doNow on a failed step keeps it failed, and its upload says "3"', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '5', isoDate: earlier, failed: true })]);
      await firstValueFrom(kit.provider.doNow('5'));
      await flush();
      const fields = fieldsOf(kit.api.sent('updateLog')[0]);
      expect([fields['dateLog'], fields['time'], fields['deliveryStatus']]).toEqual([
        '2026-05-20',
        '10:30:00',
        '3',
      ]);
    });

    it.each(['skipStep', 'doNow', 'markDone'])(
      '%s of an id that is not stored saves and publishes nothing',
      async (action) => {
        const kit = stepKit();
        await kit.store([makeStep({ id: '5' })]);
        const result = await outcome((kit.provider as any)[action]('55') as Observable<void>);
        expect(result).toEqual({ values: [], error: undefined, completed: true });
        expect(await kit.stored()).toEqual([makeStep({ id: '5' })].map((s) => ({ ...s })));
        expect(kit.published).toEqual([]);
      },
    );

    it('with a contact given, changes only that contact’s step of the id', async () => {
      const kit = stepKit();
      await kit.store([
        makeStep({ id: '7', contactId: 'a' }),
        makeStep({ id: '7', contactId: 'b' }),
      ]);
      await firstValueFrom(kit.provider.markDone('7', 'b'));
      expect((await kit.stored())?.map((s) => [s.contactId, s.completed])).toEqual([
        ['a', false],
        ['b', true],
      ]);
    });

    it('loads the list first when none is stored', async () => {
      const kit = stepKit();
      kit.api.answer = (r) => (r.action === 'getSteps' ? [wireStep({ logid: '5' })] : HOLD);
      await firstValueFrom(kit.provider.markDone('5'));
      expect((await kit.stored())?.[0]).toMatchObject({ id: '5', completed: true, dirty: true });
    });

    it('keeps a local save that lands while the action is under way', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '5', subject: 'old' })]);
      const done = lastValueFrom(kit.provider.markDone('5').pipe(toArray()));
      const saved = lastValueFrom(
        kit.provider
          .saveStep(makeStep({ id: '5', subject: 'edited', dirty: true }))
          .pipe(toArray()),
      );
      await Promise.all([done, saved]);
      expect((await kit.stored())?.[0]).toMatchObject({
        subject: 'edited',
        completed: true,
        dirty: true,
      });
    });

    it('keeps what a refresh wrote while the action was under way', async () => {
      const storage = new GatedStorage();
      const kit = stepKit({ storage });
      await kit.store([makeStep({ id: '5', contactId: '101', message: 'old' })]);
      const refreshed = kit.provider.doRefresh(['steps']);
      await flush();
      // The refresh's write is held half-way while the action starts.
      const release = storage.hold('_qn_steps');
      kit.api
        .pending('getSteps')[0]
        .reply([wireStep({ logid: '5', message: 'rewritten on the server' })]);
      await flush();
      const done = lastValueFrom(kit.provider.markDone('5').pipe(toArray()));
      await flush();
      release();
      await Promise.all([refreshed, done]);
      expect((await kit.stored())?.[0]).toMatchObject({
        message: 'rewritten on the server',
        completed: true,
        dirty: true,
      });
    });

    it('publishes "quillon:sync" after the write even when the caller stopped listening', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '5' })]);
      kit.provider.skipStep('5').subscribe().unsubscribe();
      await flush();
      expect((await kit.stored())?.[0].skipped).toBe(true);
      expect(kit.topics()[0]).toBe(TOPIC.SYNC);
    });
  });

  describe('sync', () => {
    it('publishes "quillon:update" once, before any reply, when a step was dirty', async () => {
      const kit = stepKit();
      await kit.store([
        makeStep({ id: '1', dirty: true }),
        makeStep({ id: '2', dirty: true }),
        makeStep({ id: '3' }),
      ]);
      await kit.provider.doSync();
      await flush();
      expect(kit.api.pending('updateLog').map((r) => fieldsOf(r)['logId'])).toEqual(['1', '2']);
      expect(kit.topics()).toEqual([TOPIC.UPDATE]);
    });

    it('sends and publishes nothing when no step is dirty, and asks for no refresh', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1' })]);
      await kit.provider.doSync();
      await flush();
      expect(kit.api.requests).toEqual([]);
      expect(kit.published).toEqual([]);
    });

    it.each([
      ['offline', false, true],
      ['with no stored list', true, false],
    ])('sends nothing %s', async (_, online, withList) => {
      const kit = stepKit({ online });
      if (withList) await kit.store([makeStep({ dirty: true })]);
      await kit.provider.doSync();
      await flush();
      expect(kit.api.requests).toEqual([]);
      expect(kit.published).toEqual([]);
    });

    it('answers "quillon:sync" on the bus', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ dirty: true })]);
      kit.events.publish(TOPIC.SYNC);
      await flush();
      expect(kit.api.sent('updateLog')).toHaveLength(1);
    });

    it.each([...UPLOAD_REPLY_CASES, { reply: 'a failed request', answer: FAIL, dirty: true }])(
      'an upload answered with $reply leaves the step dirty for the next sync: $dirty',
      async ({ answer, dirty }) => {
        const kit = stepKit();
        await kit.store([makeStep({ dirty: true })]);
        kit.api.answer = () => answer;
        await kit.provider.doSync();
        await flush();
        expect((await kit.stored())?.[0].dirty).toBe(dirty);
        await kit.provider.doSync();
        await flush();
        expect(kit.api.sent('updateLog')).toHaveLength(dirty ? 2 : 1);
      },
    );

    it('an upload without a login id leaves the step dirty', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ dirty: true })]);
      kit.user.userId = null;
      await kit.provider.doSync();
      await flush();
      expect(kit.api.requests).toEqual([]);
      expect((await kit.stored())?.[0].dirty).toBe(true);
    });

    it('a step changed while its upload is under way keeps the newer values and its flag', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1', subject: 'first', dirty: true })]);
      await kit.provider.doSync();
      await flush();
      await firstValueFrom(
        kit.provider.saveStep(makeStep({ id: '1', subject: 'second', dirty: true })),
      );
      kit.api.pending('updateLog')[0].reply({ result: 'success' });
      await flush();
      expect((await kit.stored())?.[0]).toMatchObject({ subject: 'second', dirty: true });
    });
  });

  describe('refresh', () => {
    it.each([
      ['another area', ['contacts', 'groups']],
      ['no list', undefined],
      ['a text', 'steps'],
    ])('does nothing for %s', async (_, payload) => {
      const kit = stepKit();
      await kit.store([makeStep()]);
      await kit.provider.doRefresh(payload);
      expect(kit.api.requests).toEqual([]);
      expect(kit.published).toEqual([]);
    });

    it('does nothing offline or for a list never loaded', async () => {
      const offline = stepKit({ online: false });
      await offline.store([makeStep()]);
      await offline.provider.doRefresh(['steps']);
      const never = stepKit();
      await never.provider.doRefresh(['steps']);
      expect([...offline.api.requests, ...never.api.requests]).toEqual([]);
      expect(await never.stored()).toBeUndefined();
    });

    it('reloads the list on "quillon:refresh" naming "steps" and then publishes "quillon:update"', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: 'old' })]);
      kit.api.answer = () => [wireStep({ logid: 'new' })];
      kit.events.publish(TOPIC.REFRESH, ['contacts', 'groups', 'steps']);
      await flush();
      expect((await kit.stored())?.map((s) => s.id)).toEqual(['new']);
      expect(kit.topics()).toEqual([TOPIC.REFRESH, TOPIC.UPDATE]);
    });

    it.each([
      ['fails', FAIL],
      ['has another shape', { steps: [] }],
    ])('leaves the stored list, dirty steps included, when the fetch %s', async (_, answer) => {
      const kit = stepKit();
      const before = [makeStep({ id: '1' }), makeStep({ id: '2', dirty: true })];
      await kit.store(before);
      kit.api.answer = () => answer;
      await kit.provider.doRefresh(['steps']);
      expect(await kit.stored()).toEqual(before.map((s) => ({ ...s })));
      expect(kit.published).toEqual([]);
    });

    it('waits for the uploads under way before fetching', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1', dirty: true })]);
      await kit.provider.doSync();
      await flush();
      const refreshed = kit.provider.doRefresh(['steps']);
      await flush();
      expect(kit.api.sent('getSteps')).toEqual([]);
      kit.api.pending('updateLog')[0].reply({});
      await flush();
      expect(kit.api.sent('getSteps')).toHaveLength(1);
      kit.api.pending('getSteps')[0].reply([wireStep({ logid: '1', contactid: '1' })]);
      await refreshed;
    });
  });
});
