/*
 * Covers reading: the rules that decide which actions a step offers, the fixed step types, loading
 * the list from the server, the getters and the conversion of dates. A first read sends
 * "getSteps", checks and maps the rows, and stores the result; later reads are served from storage
 * and hand out copies. The cases separate three kinds of trouble, which end differently: a row
 * with an unreadable date is left out, a reply of the wrong shape is an error, and a failed
 * request just completes without a value.
 */
import { Observable, firstValueFrom } from 'rxjs';
import { FAIL, HOLD, flush } from '../../testing/scripted-api';
import { fieldsOf, ids, outcome } from './step-provider-test-kit';
import { makeStep } from './step.provider.fake';
import { stepKit, wireStep } from './step-test-kit';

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
        // In these rows resend is offered once any flag is set, and do now only while none is.
        // Skip is offered for an untouched step and for a failed one, whatever its other flags:
        // completed alone refuses it, completed and failed allows it.
        expect([provider.canResend(step), provider.canSkip(step), provider.canDoNow(step)]).toEqual(
          [canResend, canSkip, canDoNow],
        );
      },
    );
  });

  describe('step types', () => {
    it('are "3", "2", "0", "1" in this order, with their untranslated names', () => {
      const { provider } = stepKit();
      // The order is part of the contract and is not numeric by id, so sorting the types by id
      // would change what a caller shows.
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
      // Ids are matched as exact strings. "00" and " 1" would find a type if they were turned into
      // numbers first, and here they must find none.
      expect(stepKit().provider.getStepTypeById(id)?.name).toBe(name);
    });

    it('cannot be changed by a caller', () => {
      const { provider } = stepKit();
      // The assignment itself has to throw. The cast only gets it past the compiler, so the
      // protection must exist at run time.
      expect(() => ((provider.getStepTypes()[0] as { name: string }).name = 'Changed')).toThrow();
      expect(provider.getStepTypes()[0].name).toBe('Auto Text');
    });
  });

  describe('loading "getSteps"', () => {
    it('sends case, appId and loginId in this order, stores the mapped list and reads it again without a request', async () => {
      const kit = stepKit();
      kit.api.answer = () => [wireStep()];
      const steps = await firstValueFrom(kit.provider.getSteps());
      // The parameter here is spelled "appId", while the upload sends "appid". The two requests do
      // not share one spelling, so they cannot be merged into a common helper without care.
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
      // The row's separate date and time become one ISO moment, read as 9:00 local time. A step
      // that comes from the server starts with dirty false.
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
      // The second read must be answered from storage, so the request count stays at one.
      await firstValueFrom(kit.provider.getSteps());
      expect(kit.api.requests).toHaveLength(1);
      expect(ids(await kit.stored())).toEqual(['101/9001']);
    });

    // Status and canceled are compared as exact strings. The number 2 does not count as completed,
    // and "YES" does not count as skipped, so the row with "3" and "YES" is failed only. Missing
    // values leave all three flags false.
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

    // The parts must form a real calendar date and time. JavaScript's Date would roll 30 February
    // 2019 over to 2 March and 24:00:00 into the next day, so building a Date and testing it for
    // validity is not enough.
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
        // The unreadable row sits between two good ones, so the result shows both that it alone is
        // dropped and that the order holds.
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
      // One entry that is not an object spoils the whole reply, unlike an unreadable date. Storing
      // the rest would pass a broken reply off as a complete list.
      expect((await outcome(kit.provider.getSteps())).error).toBeInstanceOf(Error);
      expect(await kit.stored()).toBeUndefined();
    });

    it('completes without a value on a failed request, stores nothing, and the next read tries again', async () => {
      const kit = stepKit();
      kit.api.answer = () => FAIL;
      // A failed request is not an error for the caller: the stream ends empty. Code that needs a
      // value has to handle that case.
      expect(await outcome(kit.provider.getSteps())).toEqual({
        values: [],
        error: undefined,
        completed: true,
      });
      expect(await kit.stored()).toBeUndefined();
      kit.api.answer = () => [wireStep()];
      expect(await firstValueFrom(kit.provider.getSteps())).toHaveLength(1);
      // Two requests show that the failure was not remembered as an empty list, which would have
      // kept the second read from asking.
      expect(kit.api.sent('getSteps')).toHaveLength(2);
    });

    it('fails without a request when no login id is stored', async () => {
      const kit = stepKit();
      kit.user.userId = null;
      // A missing login id is reported as an error, unlike a failed request, and is noticed before
      // anything is sent.
      expect((await outcome(kit.provider.getSteps())).error).toBeInstanceOf(Error);
      expect(kit.api.requests).toEqual([]);
    });

    it('sends nothing before the configuration is read, and nothing when it cannot be read', async () => {
      // This configuration neither emits nor ends, which stands for one that is still being read.
      const kit = stepKit({ config: new Observable(() => undefined) });
      // Kept as a promise and not awaited, since this read never settles and would hang the test.
      const read = outcome(kit.provider.getSteps());
      await flush();
      expect(kit.api.requests).toEqual([]);
      const failing = stepKit({ config: new Observable((s) => s.error(new Error('no file'))) });
      // An unreadable configuration ends the read without an error, in the same way as a failed
      // request.
      expect((await outcome(failing.provider.getSteps())).completed).toBe(true);
      expect(failing.api.requests).toEqual([]);
      void read;
    });
  });

  describe('getters', () => {
    // Id "1" occurs on both contacts, and the steps of each contact are not in one block. That
    // makes both the choice by contact and the stored order visible in the results.
    const stored = [
      makeStep({ id: '1', contactId: 'a' }),
      makeStep({ id: '2', contactId: 'b' }),
      makeStep({ id: '1', contactId: 'b' }),
      makeStep({ id: '3', contactId: 'a' }),
    ];

    // Without a contact the first step with the id wins, so "1" gives a/1. With a contact both
    // must match, so "2" on contact a finds nothing. "01" is not "1", as ids are compared as text.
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

    // Contact b gives 2 before 1, which is the stored order and not a sort by id. An unknown
    // contact gives an empty list, not an empty stream.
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
      // Screens edit the step they were given, so a shared object would let an unsaved edit leak
      // into later reads.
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
        // Date counts months from zero, hence mo - 1. Building the expected moment from local
        // parts keeps the test valid in whatever zone it runs.
        expect(step.isoDate).toBe(new Date(y, mo - 1, d, h, mi, s).toISOString());

        // Nothing but the flag changes, and that is enough to have the step uploaded.
        await firstValueFrom(kit.provider.saveStep({ ...step, dirty: true }));
        await flush();
        const [upload] = kit.api.sent('updateLog');
        // Only the separator differs on the way back. Cutting the date out of the ISO text would
        // fail near midnight: in a zone behind UTC by an hour, 23:30 on 31 December is already 1
        // January in UTC.
        expect([fieldsOf(upload)['dateLog'], fieldsOf(upload)['time']]).toEqual([
          (logdate as string).replace(/\//g, '-'),
          time,
        ]);
      },
    );
  });
});
