/*
 * Follows the two exchanges that keep the stored list and the server in step. A sync uploads the
 * dirty steps and clears a flag only when the server accepts the values still stored; a refresh
 * replaces the list with the server's, after the uploads under way have ended. Both can be started
 * directly or by a topic on the bus, and both do nothing when offline or when no list was ever
 * stored. The remaining cases check that failures and bad replies leave the stored steps as they
 * were.
 */
import { firstValueFrom } from 'rxjs';
import { FAIL, flush } from '../../testing/scripted-api';
import { UPLOAD_REPLY_CASES } from '../cached-list/upload-reply-cases';
import { TOPIC } from '../events/topics';
import { fieldsOf } from './step-provider-test-kit';
import { makeStep } from './step.provider.fake';
import { stepKit, wireStep } from './step-test-kit';

describe('StepProvider sync and refresh', () => {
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
      // Both uploads are still unanswered here, although doSync has resolved. The clean step 3 is
      // not sent.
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
      // Skipping the store leaves the kit without any list, which is a different state from a
      // stored list with no dirty steps.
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
        // The second sync proves what the flag means: a step left dirty is sent again, making two
        // uploads, while an accepted one is not.
        expect(kit.api.sent('updateLog')).toHaveLength(dirty ? 2 : 1);
      },
    );

    it('an upload without a login id leaves the step dirty', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ dirty: true })]);
      // Cleared after the step is stored, so the sync does find work but has no one to send it
      // for. The change has to wait, not be dropped.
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
      // This answers the first upload, which carried "first", although the stored step already
      // says "second".
      kit.api.pending('updateLog')[0].reply({ result: 'success' });
      await flush();
      // Clearing the flag on that reply would leave "second" marked as sent when the server had
      // not accepted it, and the next refresh could overwrite it.
      expect((await kit.stored())?.[0]).toMatchObject({ subject: 'second', dirty: true });
    });
  });

  describe('refresh', () => {
    // The payload must be a list that names "steps". The bare text is a case of its own because
    // includes on the string "steps" would also answer true.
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
      // A refresh only renews a list that is already there. The first load is left to a read, so
      // nothing is fetched or stored for the kit without a list.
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
      // The first topic is the one published by the test itself. The update comes after it, once
      // the new list is in place.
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
      // The whole list must be unchanged, clean steps as well as dirty ones, and with nothing new
      // to show no update is published.
      expect(await kit.stored()).toEqual(before.map((s) => ({ ...s })));
      expect(kit.published).toEqual([]);
    });

    it('waits for the uploads under way before fetching', async () => {
      const kit = stepKit();
      await kit.store([makeStep({ id: '1', dirty: true })]);
      await kit.provider.doSync();
      await flush();
      // Not awaited, because the refresh waits for the upload, which is answered only below;
      // awaiting it here would block the test.
      const refreshed = kit.provider.doRefresh(['steps']);
      await flush();
      // Fetching now could return the step as it was before the upload reached the server, and
      // that older copy would then replace the local one.
      expect(kit.api.sent('getSteps')).toEqual([]);
      // Any reply ends the wait, so the test does not depend on whether this one counts as
      // accepted.
      kit.api.pending('updateLog')[0].reply({});
      await flush();
      expect(kit.api.sent('getSteps')).toHaveLength(1);
      // The contact is set to "1" to match the stored step, since contact and id together identify
      // it.
      kit.api.pending('getSteps')[0].reply([wireStep({ logid: '1', contactid: '1' })]);
      await refreshed;
    });
  });
});
