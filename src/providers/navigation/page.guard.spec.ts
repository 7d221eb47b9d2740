/*
 * Checks what pageGuard answers for a given page table, sign-in state and address. Each row goes
 * to guard(), which builds a PageService around stub navigation, may push the page first, runs the
 * guard in an injection context and turns the outcome into true or a redirect address. The push
 * has to come before the guard, because the guard looks up the parameters by address in that same
 * service.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import { PageEntry } from './page-entry';
import { PAGE_DATA_KEY, pageGuard } from './page.guard';
import { PageService } from './page.service';

const load = () => Promise.resolve(class {});
/**
 * StepPage names two history pages that this table lacks, so its fallback skips both and ends at
 * /dashboard.
 */
const BASE: PageEntry[] = [
  { name: 'LoginPage', segment: 'login', defaultHistory: [], signedOut: true, load },
  { name: 'RecoverAccountPage', segment: 'recover-account', defaultHistory: ['LoginPage'], signedOut: true, load },
  { name: 'DashboardPage', segment: 'dashboard', defaultHistory: [], load },
  { name: 'StepPage', segment: 'step', defaultHistory: ['ContactPage', 'ContactsPage'], needs: ['step'], load },
];
/**
 * With both history pages present, ContactPage is still passed over because its segment holds
 * ":contactId", which leaves ContactsPage and /contacts.
 */
const WITH_CONTACTS: PageEntry[] = [
  ...BASE,
  { name: 'ContactsPage', segment: 'contacts', defaultHistory: [], load },
  { name: 'ContactPage', segment: 'contacts/:contactId', defaultHistory: ['ContactsPage'], load },
];

interface Case {
  table: PageEntry[];
  signedIn: boolean;
  page: string;
  url: string;
  /** Pushed with these parameters through the page service before the guard runs. */
  pushed?: Record<string, unknown>;
}

async function guard({ table, signedIn, page, url, pushed }: Case): Promise<string | true> {
  const user = new FakeUserProvider();
  user.userId = signedIn ? '7001' : null;
  // A navigation that stays under way: the guard runs while it waits.
  const nav = { navigateForward: () => new Promise<boolean>(() => undefined) };
  // A new service for each case starts its view counter at 0, so the pushed page gets n=1, the
  // address those cases pass as url. The subject emits nothing, so the pushed entry stays unshown;
  // the lookup by address finds it all the same.
  const pages = new PageService(nav as never, { events: new Subject() } as never, table);
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: PageService, useValue: pages }, { provide: UserProvider, useValue: user }],
  });
  // Not awaited, since this navigation never settles. The entry is on the stack by the time push
  // returns, which is all the guard needs.
  if (pushed) void pages.push(page, pushed);
  const route = { data: { [PAGE_DATA_KEY]: page } } as unknown as ActivatedRouteSnapshot;
  const state = { url } as RouterStateSnapshot;
  // The guard makes its inject() calls before its first await, so the context need only cover its
  // synchronous start.
  const result = await runInInjectionContext(TestBed.inject(EnvironmentInjector), () => pageGuard(route, state));
  return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : (result as true);
}

describe('pageGuard', () => {
  it.each<[string, Case, string | true]>([
    ['signed out, a page that needs a sign-in goes to the sign-in page', { table: BASE, signedIn: false, page: 'DashboardPage', url: '/dashboard' }, '/login'],
    ['signed out, the sign-in page opens', { table: BASE, signedIn: false, page: 'LoginPage', url: '/login' }, true],
    ['signed out, the recovery page opens', { table: BASE, signedIn: false, page: 'RecoverAccountPage', url: '/recover-account' }, true],
    ['signed in, the dashboard opens', { table: BASE, signedIn: true, page: 'DashboardPage', url: '/dashboard' }, true],
    [
      'a pushed step editor opens',
      { table: BASE, signedIn: true, page: 'StepPage', url: '/step;n=1', pushed: { step: { id: '9001' } } },
      true,
    ],
    [
      'the step editor reloaded goes to the main page when its default history is not there',
      { table: BASE, signedIn: true, page: 'StepPage', url: '/step;n=4' },
      '/dashboard',
    ],
    [
      'the step editor typed goes to the first page of its default history that opens by itself',
      { table: WITH_CONTACTS, signedIn: true, page: 'StepPage', url: '/step' },
      '/contacts',
    ],
    [
      'pushed without the step it needs, it goes the same way',
      { table: WITH_CONTACTS, signedIn: true, page: 'StepPage', url: '/step;n=1', pushed: { onChangedStep: () => undefined } },
      '/contacts',
    ],
    ['signed out, the step editor goes to sign-in first', { table: WITH_CONTACTS, signedIn: false, page: 'StepPage', url: '/step' }, '/login'],
  ])('%s', async (_case, given, expected) => {
    expect(await guard(given)).toBe(expected);
  });
});
