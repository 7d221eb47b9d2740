/*
 * Runs Analytics against a stubbed configuration and tracker but a real Events bus, to pin what
 * reaches the tracker and which failures are swallowed. The setup function returns make, which
 * builds either Analytics or its phone subclass, and enter, which publishes a page entry on the
 * same bus. A test has to call init before enter, because init makes the subscription that turns
 * entries into views.
 */
import { Observable, of, throwError } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from '../app-config/app-config';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { AnalyticsTracker } from '../platform/analytics-tracker/analytics-tracker';
import { Analytics } from './analytics';
import { TrackedPage } from './tracked-page';

/** Analytics as it runs inside the phone app shell. */
class PhoneAnalytics extends Analytics {
  /**
   * Replaces the one check that init makes before doing anything, so its phone branch runs under
   * the test runner.
   */
  protected override onPhone(): boolean {
    return true;
  }
}

function configWith(googleTracker: string): ConfigData {
  const config = new ConfigData();
  config.googleTracker = googleTracker;
  return config;
}

function setup(
  options: {
    config?: Observable<ConfigData>;
    start?: () => Promise<void>;
    trackView?: () => Promise<void>;
  } = {},
) {
  // The default emits synchronously, so the tracker's start has already been called when init
  // returns and tests need not wait for it.
  const getConfigData = vi.fn(() => options.config ?? of(configWith('UA-TEST-1')));
  const appConfig = { getConfigData } as unknown as AppConfig;
  const tracker = {
    start: vi.fn(options.start ?? (async () => undefined)),
    trackView: vi.fn(options.trackView ?? (async () => undefined)),
  };
  const events = new Events();
  const enter = (page: TrackedPage) => events.publish(TOPIC.PAGE_ENTERED, page);
  // Builds the instance without calling init, which leaves each test to decide when listening
  // begins.
  const make = (kind: typeof Analytics) =>
    new kind(appConfig, events, tracker as unknown as AnalyticsTracker);
  return { getConfigData, tracker, enter, make };
}

/** Runs the body and gives every rejection left unhandled meanwhile (zone reports them on the console). */
async function unhandledDuring(body: () => void): Promise<unknown[]> {
  const seen: unknown[] = [];
  const onNode = (e: unknown) => void seen.push(e);
  const consoleError = vi
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => void seen.push(args));
  process.on('unhandledRejection', onNode);
  try {
    body();
    // Unhandled rejections are reported only after pending promise callbacks have run, so a real
    // timer gives them time to arrive before the listeners go.
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    // Undone even when the body throws, or later tests would run with a silenced console and a
    // stale listener.
    process.off('unhandledRejection', onNode);
    consoleError.mockRestore();
  }
  return seen;
}

/** A page whose class name differs from its screen name, as after minification. */
class Xq implements TrackedPage {
  constructor(readonly screenName: string) {}
}

describe('Analytics', () => {
  it('does nothing at all in a browser', () => {
    const { getConfigData, tracker, enter, make } = setup();
    // The plain class keeps the real runtime check, which has to answer false here for the test to
    // hold.
    make(Analytics).init();
    expect(() => enter(new Xq('DashboardPage'))).not.toThrow();
    expect(getConfigData).not.toHaveBeenCalled();
    expect(tracker.start).not.toHaveBeenCalled();
    expect(tracker.trackView).not.toHaveBeenCalled();
  });

  it('starts the tracker with the configured tracking id on a phone', () => {
    const { tracker, make } = setup({ config: of(configWith('UA-42-7')) });
    make(PhoneAnalytics).init();
    expect(tracker.start).toHaveBeenCalledExactlyOnceWith('UA-42-7');
  });

  it("records one view per page entered, by the page's own screen name, repeats included", () => {
    const { tracker, enter, make } = setup();
    make(PhoneAnalytics).init();
    enter(new Xq('DashboardPage'));
    enter(new Xq('ContactsPage'));
    enter(new Xq('DashboardPage'));
    expect(tracker.trackView.mock.calls).toEqual([
      ['DashboardPage'],
      ['ContactsPage'],
      ['DashboardPage'],
    ]);
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['the tracker fails to start', { start: () => Promise.reject(new Error('no tracker')) }],
    ['recording a view is refused', { trackView: () => Promise.reject(new Error('refused')) }],
    [
      'recording a view throws at once',
      {
        // Throws before a promise exists; it is still caught because the tracker is called inside
        // the try block, not before it.
        trackView: () => {
          throw new Error('broken plugin');
        },
      },
    ],
  ])('drops the failure when %s', async (_name, options) => {
    const { tracker, enter, make } = setup(options);
    const unhandled = await unhandledDuring(() => {
      make(PhoneAnalytics).init();
      enter(new Xq('HelpPage'));
    });
    expect(unhandled).toEqual([]);
    // The view goes out even in the case where start was rejected, since recording does not wait
    // for the start to succeed.
    expect(tracker.trackView).toHaveBeenCalledWith('HelpPage');
  });

  it('still hands views to the unstarted tracker when the configuration cannot be read', () => {
    const { tracker, enter, make } = setup({ config: throwError(() => new Error('no file')) });
    make(PhoneAnalytics).init();
    enter(new Xq('LoginPage'));
    // The failed read takes the error branch, so there is no tracking id to start with, while the
    // page subscription is made regardless.
    expect(tracker.start).not.toHaveBeenCalled();
    expect(tracker.trackView).toHaveBeenCalledWith('LoginPage');
  });
});
