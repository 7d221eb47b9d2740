/*
 * Exercises how a local change to a step is stored, announced and uploaded, through a kit that
 * pairs the provider with scripted storage, server replies and events. A change travels one path:
 * the list is written first, then the sync topic is published, and that leads to an "updateLog"
 * upload which is left unanswered unless the test replies. Steps are told apart by contact and id
 * together, and a changed step goes to the end of the list. The later cases overlap actions with
 * saves and refreshes, so the order in which promises are started and released there is part of
 * the test.
 */
import { Observable, firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { Step } from '../../models/step';
import { HOLD, flush } from '../../testing/scripted-api';
import { TOPIC } from '../events/topics';
import { NO_EXPIRY } from '../platform/cache.service';
import { GatedStorage, fieldsOf, ids, outcome } from './step-provider-test-kit';
import { makeStep } from './step.provider.fake';
import { stepKit, wireStep } from './step-test-kit';

describe('StepProvider local changes', () => {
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
      // doSync resolves without waiting for the server's replies, so the flush lets the request go
      // out before it is inspected.
      await kit.provider.doSync();
      await flush();
      const [upload] = kit.api.sent('updateLog');
      expect([upload.method, upload.endpoint]).toEqual(['POST', 'index.php']);
      // Compared as an ordered list of pairs, so a field that moves fails as surely as one that is
      // missing. The date and time come from the ISO moment read back in local time: 14:05 local
      // on 1 March 2019 gives "2019-03-01" and "14:05:00".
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
      // The body is form encoded, where a bare plus sign means a space. "1+1" therefore has to
      // travel as "1%2B1", or the text would arrive as "1 1".
      expect(upload.body).toContain('messageText=%3Cp%3E1%2B1%3C%2Fp%3E');
    });

    // The two fields are derived separately. skipStep follows the skipped flag alone, while
    // deliveryStatus takes the first that applies: completed gives "2", failed gives "3",
    // otherwise "1". A step both completed and failed thus goes as "2", and one both skipped and
    // failed as "yes" with "3".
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
      // Only the read is answered. Holding the upload keeps a reply from altering the list while
      // the sent fields are checked.
      kit.api.answer = (r) =>
        r.action === 'getSteps' ? [wireStep({ status: '2', canceled: 'yes' })] : HOLD;
      const [step] = await firstValueFrom(kit.provider.getSteps());
      expect([step.completed, step.skipped]).toEqual([true, true]);
      // No doSync is needed here, because saving a dirty step publishes the sync topic and the
      // provider answers that with the upload. The spread carries both flags over untouched, so
      // the server's pair of states must survive the round trip.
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
      // A caller sees completion but no value, so code that waits for a first value must allow for
      // an empty stream.
      expect(result).toEqual({ values: [], error: undefined, completed: true });
      expect((await kit.stored())?.[0].subject).toBe('');
      expect(kit.published).toEqual([]);
    });

    it('stores the step once, at the end, and publishes "quillon:sync" after the write', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1' }), makeStep({ id: '2' })]);
      // Holds the list as read at the moment the sync topic is published. The ??= below keeps the
      // first such read, so a later publish cannot hide a write that came too late.
      let storedAtSync: Step[] | undefined;
      kit.events
        .observe(TOPIC.SYNC)
        .subscribe(() => void kit.stored().then((s) => (storedAtSync ??= s)));
      const result = await outcome(
        kit.provider.saveStep(makeStep({ id: '1', subject: 'new', dirty: true })),
      );
      expect(result.values).toHaveLength(1);
      await flush();
      // The entries read contact/id. The old copy of step 1 is taken out and the saved one
      // appended, turning 1/1, 1/2 into 1/2, 1/1 with no duplicate left.
      expect(ids(await kit.stored())).toEqual(['1/2', '1/1']);
      expect((await kit.stored())?.[1]).toMatchObject({ subject: 'new', dirty: true });
      // A sync started by this topic uploads what is stored, so if the topic came before the write
      // it would miss the new subject.
      expect(storedAtSync?.[1].subject).toBe('new');
      // The update topic follows because the sync finds a dirty step and starts its upload.
      expect(kit.topics()).toEqual([TOPIC.SYNC, TOPIC.UPDATE]);
    });

    it('writes a list holding a dirty step without expiry', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1' })]);
      await firstValueFrom(kit.provider.saveStep(makeStep({ id: '1', dirty: true })));
      // Reads the raw entry rather than the list, since the expiry sits beside the stored value.
      // An unsent change exists only in this list, so it must not age out with it.
      const entry = kit.storage.data.get('_qn_steps') as { expires: number };
      expect(entry.expires).toBe(NO_EXPIRY);
    });
  });

  describe('the same step id on two contacts', () => {
    // A function rather than a constant, so each test starts from fresh objects and cannot see
    // another's changes. The two steps share id "7" and differ by contact, so matching on the id
    // alone would hit the wrong one or both.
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
      // Uploads are pending in stored order, so the first belongs to contact a and the second to
      // contact b.
      const [first, second] = kit.api.pending('updateLog');
      first.reply({ result: 'success' });
      second.fail();
      await flush();
      const steps = await kit.stored();
      // The accepted step is written back like any other change, removed and appended with its
      // flag cleared, so a, b becomes b, a. The failed upload leaves b as it was, flag included,
      // for a later sync.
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
      // The new list takes its order and its clean steps from the server. Only the row for contact
      // b with id 7 is swapped for the unsent local copy, so "server b" is dropped while "server
      // a" and the new step 8 stay.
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
      // Only Date is faked. Real timers and promises keep running, so flush and the asynchronous
      // storage still make progress.
      vi.useFakeTimers({ now, toFake: ['Date'] });
    });
    afterEach(() => vi.useRealTimers());

    const earlier = new Date(2019, 2, 1, 9, 0, 0).toISOString();

    // skipStep and markDone set their own flag, clear the other two and keep the date. doNow moves
    // the date to the current moment and clears only skipped, so a completed or failed step stays
    // so.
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
        // The method is looked up by the name in the table, which the provider's type does not
        // allow without the cast.
        const result = await outcome((kit.provider as any)[action]('5') as Observable<void>);
        expect(result.values).toHaveLength(1);
        const steps = await kit.stored();
        expect(ids(steps)).toEqual(['1/6', '1/5']);
        expect(steps?.[1]).toMatchObject({ ...after, dirty: true });
        // Only the first topic is checked, because the upload that follows the sync may publish
        // more.
        expect(kit.topics()[0]).toBe(TOPIC.SYNC);
      },
    );

    it('doNow on a failed step keeps it failed, and its upload says "3"', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '5', isoDate: earlier, failed: true })]);
      await firstValueFrom(kit.provider.doNow('5'));
      await flush();
      const fields = fieldsOf(kit.api.sent('updateLog')[0]);
      // The 10:30 local time set by the fake clock is what goes out, not the step's earlier 9:00.
      // The status is "3" because doNow leaves the failed flag standing.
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
        // "55" is chosen against a stored "5" so that a loose match, such as one by prefix, would
        // be caught.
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
      // The wanted step is second in the list, so taking the first one with id "7" would mark
      // contact a instead.
      await firstValueFrom(kit.provider.markDone('7', 'b'));
      expect((await kit.stored())?.map((s) => [s.contactId, s.completed])).toEqual([
        ['a', false],
        ['b', true],
      ]);
    });

    it('loads the list first when none is stored', async () => {
      const kit = stepKit();
      // With nothing stored, the action fetches the list, applies its change to the fetched step
      // and stores the result as dirty.
      kit.api.answer = (r) => (r.action === 'getSteps' ? [wireStep({ logid: '5' })] : HOLD);
      await firstValueFrom(kit.provider.markDone('5'));
      expect((await kit.stored())?.[0]).toMatchObject({ id: '5', completed: true, dirty: true });
    });

    it('keeps a local save that lands while the action is under way', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '5', subject: 'old' })]);
      // lastValueFrom subscribes at once, so the action is already running when the save below
      // starts. toArray makes the promise resolve even if the stream ends without a value.
      const done = lastValueFrom(kit.provider.markDone('5').pipe(toArray()));
      const saved = lastValueFrom(
        kit.provider
          .saveStep(makeStep({ id: '5', subject: 'edited', dirty: true }))
          .pipe(toArray()),
      );
      await Promise.all([done, saved]);
      // The subject comes from the save and the completed flag from the action. An action that
      // wrote back the step as it stood at its start would bring "old" back.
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
      // Not awaited, because the refresh cannot finish until its request is answered and its held
      // write is released further down.
      const refreshed = kit.provider.doRefresh(['steps']);
      await flush();
      // The refresh's write is held half-way while the action starts.
      const release = storage.hold('_qn_steps');
      kit.api
        .pending('getSteps')[0]
        .reply([wireStep({ logid: '5', message: 'rewritten on the server' })]);
      // Lets the refresh take the reply and reach the held write before the action starts.
      await flush();
      const done = lastValueFrom(kit.provider.markDone('5').pipe(toArray()));
      await flush();
      // Released only once the action is under way, so the action meets a list in the middle of
      // being replaced. It must build on the server's new message, not on "old".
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
      // Subscribing starts the work and unsubscribing at once does not cancel it. A screen that
      // closes right after the tap must not lose the change or its sync.
      kit.provider.skipStep('5').subscribe().unsubscribe();
      await flush();
      expect((await kit.stored())?.[0].skipped).toBe(true);
      expect(kit.topics()[0]).toBe(TOPIC.SYNC);
    });
  });
});
