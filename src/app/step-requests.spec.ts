/*
 * Runs openRequestedSteps against a real PageService, with the router, the notifications and the
 * step store replaced by fakes. A test requests a step through the fake notification, waits with
 * flush, then looks at the addresses visited and at the step held in StepPage's parameters.
 */
import { NavigationEnd } from '@angular/router';
import { Subject } from 'rxjs';
import { PageEntry } from '../providers/navigation/page-entry';
import { PageService } from '../providers/navigation/page.service';
import { FakeNotification } from '../providers/notification/notification.fake';
import { FakeStepProvider, makeStep } from '../providers/step/step.provider.fake';
import { Step } from '../models/step';
import { openRequestedSteps } from './step-requests';

/**
 * One empty class stands for both page modules, as no page is rendered here.
 */
const load = () => Promise.resolve(class {});
const TABLE: PageEntry[] = [
  { name: 'DashboardPage', segment: 'dashboard', defaultHistory: [], load },
  { name: 'StepPage', segment: 'step', defaultHistory: [], needs: ['step'], load },
];

/** The router as the page service meets it: every navigation reaches its address, except one to where it is. */
function router() {
  const events = new Subject<unknown>();
  const visited: string[] = [];
  let at = '';
  let id = 0;
  const go = async (url: string) => {
    // Like the real router, a repeat of the current address does nothing and reports false, so a
    // second step editor can open only under an address of its own.
    if (url === at) return false;
    at = url;
    visited.push(url);
    // The page service is given this event stream as its router, so each completed navigation is
    // announced on it.
    events.next(new NavigationEnd(++id, url, url));
    return true;
  };
  const nav = { navigateForward: go, navigateRoot: go, navigateBack: go, pop: async () => undefined };
  return { pages: new PageService(nav as never, { events } as never, TABLE), visited };
}

/**
 * The handler returns no promise to await, so three timer turns let the pending lookups and
 * navigations finish.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
}

function setup() {
  const { pages, visited } = router();
  const steps = new FakeStepProvider();
  // Two steps share the id 9001 and differ only by contact, so a lookup that ignored contactId
  // could open the wrong one.
  steps.steps = [
    makeStep({ id: '9001', contactId: '101', name: 'Call Alice' }),
    makeStep({ id: '9001', contactId: '202', name: 'Call Bob' }),
    makeStep({ id: '9002', contactId: '101', name: 'Text Alice' }),
  ];
  const notification = new FakeNotification();
  const errors: unknown[] = [];
  openRequestedSteps(notification, steps, pages, { handleError: (e: unknown) => errors.push(e) });
  // Reads the parameters at the time of the call, so the same function serves before and after
  // going back.
  const shownStep = () => (pages.params<{ step: Step }>('StepPage')?.step as Step | undefined)?.name;
  return { pages, visited, notification, errors, shownStep };
}

describe('Complete Now from a notification', () => {
  it('opens the step of that contact, and a second one over the open step editor; back returns to the first', async () => {
    const h = setup();
    await h.pages.setRoot('DashboardPage');
    h.notification.requestStep({ stepId: '9001', contactId: '202' });
    await flush();
    expect(h.shownStep()).toBe('Call Bob');
    h.notification.requestStep({ stepId: '9002', contactId: '101' });
    await flush();
    expect(h.shownStep()).toBe('Text Alice');
    // The dashboard and the two step editors make three visits, and the set shows that no address
    // was used twice.
    expect(h.visited.length).toBe(3);
    expect(new Set(h.visited).size).toBe(3);
    await h.pages.pop();
    expect(h.shownStep()).toBe('Call Bob');
    expect(h.errors).toEqual([]);
  });

  it('opens nothing for a step that is no longer stored', async () => {
    const h = setup();
    await h.pages.setRoot('DashboardPage');
    h.notification.requestStep({ stepId: '404', contactId: '101' });
    await flush();
    // Only the setRoot call above left an address; the request for step 404 added none.
    expect(h.visited).toEqual(['/dashboard']);
  });
});
