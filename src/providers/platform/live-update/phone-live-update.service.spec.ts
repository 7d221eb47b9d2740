/*
 * Exercises the phone service against a mock plugin and the browser service against a plain object
 * used as its global scope. The phone cases cover how bundle ids become an answer, when a reload
 * follows a sync, and how often the app id is set.
 */
import { PhoneLiveUpdateService } from './phone-live-update.service';
import { BrowserLiveUpdateService, LIVE_UPDATE_ANSWER_KEY } from './browser-live-update.service';

/**
 * By default next equals latest, so sync reports a bundle to load; passing null as the third
 * argument makes sync report that nothing was set.
 */
function plugin(latest: string | null, current: string | null, next: string | null = latest) {
  return {
    fetchLatestBundle: vi.fn(async () => ({ bundleId: latest })),
    getCurrentBundle: vi.fn(async () => ({ bundleId: current })),
    sync: vi.fn(async () => ({ nextBundleId: next })),
    reload: vi.fn(async () => undefined),
    setConfig: vi.fn(async (_options: { appId?: string | null }) => undefined),
  };
}

describe('PhoneLiveUpdateService', () => {
  // Ids are compared for difference, not order: 'b2' against 'b1' gives 'true', while a null
  // latest gives 'false' before any comparison.
  it.each([
    ['a newer bundle', 'b2', 'b1', 'true'],
    ['the running bundle', 'b1', 'b1', 'false'],
    ['no bundle at all', null, null, 'false'],
    ['a first bundle over the shipped content', 'b1', null, 'true'],
  ])('check with %s answers %s', async (_label, latest, current, answer) => {
    const service = new PhoneLiveUpdateService('', plugin(latest, current) as never);
    expect(await service.check()).toBe(answer);
  });

  it('install syncs through the plugin and reloads only when a bundle was set', async () => {
    const withBundle = plugin('b2', 'b1');
    await new PhoneLiveUpdateService('', withBundle as never).install();
    expect([withBundle.sync.mock.calls.length, withBundle.reload.mock.calls.length]).toEqual([1, 1]);
    // The explicit null matters: left out, next would be 'b1' and install would reload.
    const upToDate = plugin('b1', 'b1', null);
    await new PhoneLiveUpdateService('', upToDate as never).install();
    expect(upToDate.reload).not.toHaveBeenCalled();
  });

  it("sets the build's app id once before the first call, none when the build has none", async () => {
    const configured = plugin('b1', 'b1');
    const service = new PhoneLiveUpdateService('app-42', configured as never);
    await service.check();
    await service.install();
    // Both check and install ran on this one instance, so a single recorded call shows the
    // configuration is shared between them.
    expect(configured.setConfig.mock.calls).toEqual([[{ appId: 'app-42' }]]);
    const shellOwn = plugin('b1', 'b1');
    await new PhoneLiveUpdateService('', shellOwn as never).check();
    expect(shellOwn.setConfig).not.toHaveBeenCalled();
  });
});

describe('BrowserLiveUpdateService', () => {
  it('answers "false" and "N/A" unless a test sets the answer', async () => {
    const scope: Record<string, unknown> = {};
    const service = new BrowserLiveUpdateService(scope);
    expect([await service.check(), await service.snapshot()]).toEqual(['false', 'N/A']);
    // Set after construction on purpose: the service reads the scope at each check, so the same
    // instance now answers differently.
    scope[LIVE_UPDATE_ANSWER_KEY] = 'true';
    expect(await service.check()).toBe('true');
  });
});
