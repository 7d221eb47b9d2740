/*
 * Tests PageService against a small in-memory router and navigation, without an Angular test
 * module. setup() joins the two: a navigation that gets through emits NavigationEnd on the subject
 * the service listens to, and the service then marks its stack entry as shown. One table replays
 * sequences of operations and compares the addresses visited and the parameters found after each
 * step. The other tests take single rules, such as object identity, redirects, unknown pages and
 * fallbacks.
 */
import { NavigationEnd } from '@angular/router';
import { Subject } from 'rxjs';
import { PageEntry } from './page-entry';
import { PageParams, PageService } from './page.service';
import { UnknownPageError } from './unknown-page.error';

const load = () => Promise.resolve(class {});
/**
 * The entries differ in how they fall back: ContactPage has a URL part and so cannot serve as a
 * fallback, StepPage therefore falls back to ContactsPage, and MediaPage has no history and ends
 * at the main page.
 */
const TABLE: PageEntry[] = [
  { name: 'LoginPage', segment: 'login', defaultHistory: [], signedOut: true, load },
  { name: 'DashboardPage', segment: 'dashboard', defaultHistory: [], load },
  { name: 'ContactsPage', segment: 'contacts', defaultHistory: [], load },
  { name: 'ContactPage', segment: 'contacts/:contactId', defaultHistory: ['ContactsPage'], load },
  { name: 'StepPage', segment: 'step', defaultHistory: ['ContactPage', 'ContactsPage'], needs: ['step'], load },
  { name: 'MediaPage', segment: 'media', defaultHistory: [], load },
];

type Outcome = 'refuse' | 'throw';

/**
 * The router and the toolkit's navigation as the service meets them: a navigation that is
 * let through reaches its address (NavigationEnd) and resolves true; the next one may be
 * refused (resolves false, no event) or fail (rejects); an address equal to the current
 * one is ignored, as the router does.
 */
function setup(table: PageEntry[] = TABLE) {
  const events = new Subject<unknown>();
  const visited: string[] = [];
  let next: Outcome | undefined;
  let at = '';
  let id = 0;
  // The subject delivers synchronously, so the service has marked the entry as shown before go
  // resolves. That order matters: after the navigation settles, the service removes an entry that
  // is still not shown.
  const reach = (url: string) => {
    at = url;
    visited.push(url);
    events.next(new NavigationEnd(++id, url, url));
  };
  const go = async (url: string) => {
    const outcome = next;
    // An outcome holds for one navigation only, so it is cleared before it takes effect.
    next = undefined;
    if (outcome === 'throw') throw new Error('chunk failed to load');
    // Setting the root that is already shown ends here too: false without an event makes the
    // service put its previous stack back.
    if (outcome === 'refuse' || url === at) return false;
    reach(url);
    return true;
  };
  // The service calls pop only when it finds no page below, no default history and no main page to
  // go to; here it visits nothing.
  const nav = { navigateForward: go, navigateRoot: go, navigateBack: go, pop: async () => undefined };
  const router = { events };
  let service = new PageService(nav as never, router as never, table);
  return {
    // A getter, because reload replaces the service. A test that destructures it keeps the
    // instance of that moment.
    get service() {
      return service;
    },
    visited,
    get at() {
      return at;
    },
    refuseNext: (outcome: Outcome) => (next = outcome),
    /** A back button or the browser's history: the router reaches the address by itself. */
    reachByHistory: reach,
    /** The page reloaded: a fresh app meets the same address. */
    reload: () => {
      // The new service must subscribe before the address is reached, since a Subject does not
      // replay events. It starts with an empty stack, and its view numbers begin at 1 again.
      service = new PageService(nav as never, router as never, table);
      reach(at);
    },
  };
}

/**
 * A leading 'refuse' or 'throw' sets the outcome of the push or setRoot named after it.
 */
type Op =
  | ['push' | 'setRoot', string, PageParams?]
  | ['refuse' | 'throw', 'push' | 'setRoot', string, PageParams?]
  | ['pop']
  | ['reload'];

const step = (id: string) => ({ step: { id } });

describe('PageService navigation sequences', () => {
  // Each row holds a title, the operations, the addresses visited and the parameters at the
  // current address after each operation. The last list has one item per operation, while a
  // refused or failed one adds no address. In the row with the throwing push, the failed push has
  // already used n=1, so the next gets n=2: four operations give three addresses, and the second
  // item is undefined because the dashboard is still shown.
  it.each<[string, Op[], string[], Array<PageParams | undefined>]>([
    [
      'push opens each page at its own address, pop returns',
      [['setRoot', 'DashboardPage'], ['push', 'StepPage', step('1')], ['pop']],
      ['/dashboard', '/step;n=1', '/dashboard'],
      [undefined, step('1'), undefined],
    ],
    [
      'a page pushed on itself is a new view; back returns to the first with its own parameters',
      [
        ['setRoot', 'DashboardPage'],
        ['push', 'StepPage', step('1')],
        ['push', 'StepPage', step('2')],
        ['pop'],
        ['pop'],
      ],
      ['/dashboard', '/step;n=1', '/step;n=2', '/step;n=1', '/dashboard'],
      [undefined, step('1'), step('2'), step('1'), undefined],
    ],
    [
      'modes of one page keep their parameters',
      [
        ['setRoot', 'MediaPage'],
        ['push', 'MediaPage', { mode: 'detail' }],
        ['push', 'MediaPage', { mode: 'player' }],
        ['pop'],
      ],
      ['/media', '/media;n=1', '/media;n=2', '/media;n=1'],
      [undefined, { mode: 'detail' }, { mode: 'player' }, { mode: 'detail' }],
    ],
    [
      'a refused push leaves no entry: the next pop goes below the page that stayed',
      [
        ['setRoot', 'DashboardPage'],
        ['push', 'ContactPage', { contactId: '7' }],
        ['refuse', 'push', 'StepPage', step('1')],
        ['pop'],
      ],
      ['/dashboard', '/contacts/7;n=1', '/dashboard'],
      [undefined, { contactId: '7' }, { contactId: '7' }, undefined],
    ],
    [
      'a push that throws leaves no entry either',
      [['setRoot', 'DashboardPage'], ['throw', 'push', 'StepPage', step('1')], ['push', 'StepPage', step('2')], ['pop']],
      ['/dashboard', '/step;n=2', '/dashboard'],
      [undefined, undefined, step('2'), undefined],
    ],
    [
      'a refused root keeps the previous stack',
      [
        ['setRoot', 'DashboardPage'],
        ['push', 'StepPage', step('1')],
        ['refuse', 'setRoot', 'ContactsPage'],
        ['pop'],
      ],
      ['/dashboard', '/step;n=1', '/dashboard'],
      [undefined, step('1'), step('1'), undefined],
    ],
    [
      'a root with parameters gets its own address, one without keeps the plain one',
      [['setRoot', 'ContactsPage'], ['setRoot', 'MediaPage', { mode: 'x' }], ['setRoot', 'ContactsPage']],
      ['/contacts', '/media;n=1', '/contacts'],
      [undefined, { mode: 'x' }, undefined],
    ],
    [
      'the root page set again while shown stays as it was',
      [['setRoot', 'ContactsPage'], ['push', 'StepPage', step('1')], ['pop'], ['setRoot', 'ContactsPage'], ['push', 'StepPage', step('2')], ['pop']],
      ['/contacts', '/step;n=1', '/contacts', '/step;n=2', '/contacts'],
      [undefined, step('1'), undefined, undefined, step('2'), undefined],
    ],
    [
      'a reload forgets the parameters; pop then goes to the default history',
      [['setRoot', 'DashboardPage'], ['push', 'StepPage', step('1')], ['reload'], ['pop']],
      ['/dashboard', '/step;n=1', '/step;n=1', '/contacts'],
      [undefined, step('1'), undefined, undefined],
    ],
    [
      'a reload of the root page keeps working pushes',
      [['setRoot', 'ContactsPage'], ['reload'], ['push', 'StepPage', step('1')], ['pop']],
      ['/contacts', '/contacts', '/step;n=1', '/contacts'],
      [undefined, undefined, step('1'), undefined],
    ],
    [
      'URL parts are filled from the parameters, encoded',
      [['push', 'ContactPage', { contactId: 'a/b 1' }]],
      ['/contacts/a%2Fb%201;n=1'],
      [{ contactId: 'a/b 1' }],
    ],
    [
      'a URL part without its parameter still opens its own view (a group conversation has no contact)',
      [['push', 'ContactPage', { groupId: '502' }], ['push', 'ContactPage', { contactId: '' }]],
      ['/contacts/-;n=1', '/contacts/-;n=2'],
      [{ groupId: '502' }, { contactId: '' }],
    ],
  ])('%s', async (_name, ops, visited, seen) => {
    const nav = setup();
    const params: Array<PageParams | undefined> = [];
    for (const op of ops) {
      if (op[0] === 'pop') await nav.service.pop();
      else if (op[0] === 'reload') nav.reload();
      else if (op[0] === 'push' || op[0] === 'setRoot') await nav.service[op[0]](op[1], op[2]);
      else {
        nav.refuseNext(op[0]);
        const [, how, name, given] = op as ['refuse', 'push' | 'setRoot', string, PageParams?];
        // A thrown outcome rejects and a refused one resolves false; catching the rejection lets
        // the sequence go on to show what the stack kept.
        await nav.service[how](name, given).catch(() => false);
      }
      // Looked up by address rather than by name, because the stack may hold several openings of
      // one page.
      params.push(nav.service.paramsAt(nav.at));
    }
    expect(nav.visited).toEqual(visited);
    expect(params).toEqual(seen);
  });
});

describe('PageService', () => {
  it('hands the very object it was given to the opened page', async () => {
    const { service } = setup();
    const given = { id: '9001', subject: 'Call' };
    await service.push('StepPage', { step: given });
    // toBe checks identity: an editor changes the caller's object, so a copy would lose its
    // changes.
    expect(service.params<{ step: typeof given }>('StepPage')?.step).toBe(given);
  });

  it('gives the parameters of a navigation under way before it has arrived (for guards and the new page)', async () => {
    const nav = setup();
    const given = step('5');
    const seenDuring: unknown[] = [];
    // Left without await on purpose: the entry must be found, by address and by name, as soon as
    // push returns.
    nav.service.push('StepPage', given);
    seenDuring.push(nav.service.paramsAt('/step;n=1'), nav.service.params('StepPage'));
    expect(seenDuring).toEqual([given, given]);
  });

  it('gives no parameters to a page opened by its URL', () => {
    const nav = setup();
    // No stack entry has this address, so the service matches the path to StepPage, ignoring n=4,
    // and notes the page with undefined parameters.
    nav.reachByHistory('/step;n=4');
    expect(nav.service.params('StepPage')).toBeUndefined();
    expect(nav.service.paramsAt('/step;n=4')).toBeUndefined();
  });

  it('drops the entries above the page that a back button returned to', async () => {
    const nav = setup();
    await nav.service.setRoot('ContactsPage', { from: 'menu' });
    await nav.service.push('StepPage', step('1'));
    // The root was given parameters, so its address is /contacts;n=1 and the step has n=2. Going
    // back to exactly that address finds the root's entry and cuts the stack above it; plain
    // /contacts would count as a page opened by its URL.
    nav.reachByHistory(nav.visited[0]);
    expect(nav.service.params('StepPage')).toBeUndefined();
    expect(nav.service.params('ContactsPage')).toEqual({ from: 'menu' });
  });

  it('drops an entry whose navigation was redirected elsewhere', async () => {
    const nav = setup();
    await nav.service.setRoot('DashboardPage');
    // The router lets the push end on another page (a guard's redirect) and resolves true.
    const service = nav.service as unknown as { nav: { navigateForward: (url: string) => Promise<boolean> } };
    // Reaching /contacts matches no entry, so the service drops the waiting step entry and notes
    // ContactsPage above the dashboard.
    service.nav.navigateForward = async () => {
      nav.reachByHistory('/contacts');
      // True alone does not prove that the step opened; the service also checks whether its entry
      // was shown.
      return true;
    };
    await nav.service.push('StepPage', step('1'));
    expect(nav.service.params('StepPage')).toBeUndefined();
    expect(nav.service.paramsAt('/contacts')).toBeUndefined();
    // Back from the page reached goes to the dashboard, not to the step that never opened.
    service.nav.navigateForward = async () => false;
    await nav.service.pop();
    expect(nav.at).toBe('/dashboard');
  });

  it.each([
    ['push', (s: PageService) => s.push('NoSuchPage', { a: 1 })],
    ['setRoot', (s: PageService) => s.setRoot('NoSuchPage')],
  ])('refuses an unknown page on %s with UnknownPageError, changing nothing', async (_op, open) => {
    const nav = setup();
    await nav.service.setRoot('DashboardPage');
    await nav.service.push('StepPage', step('1'));
    // The name is checked before the stack or the view counter changes, and the error arrives as a
    // rejection, not as a synchronous throw.
    await expect(open(nav.service)).rejects.toBeInstanceOf(UnknownPageError);
    await expect(open(nav.service)).rejects.toThrow('Unknown page NoSuchPage');
    expect(nav.visited).toEqual(['/dashboard', '/step;n=1']);
    // Reaching the dashboard shows that the entry below the step survived both failed attempts.
    await nav.service.pop();
    expect(nav.at).toBe('/dashboard');
  });

  // The three rows follow the order of choice: StepPage skips ContactPage for ContactsPage,
  // MediaPage has no history and takes the main page, and the main page, which cannot fall back to
  // itself, takes the sign-in page.
  it.each<[string, string, string]>([
    ['a page with a default history that needs no parameters', 'StepPage', '/contacts'],
    ['a page without a default history', 'MediaPage', '/dashboard'],
    ['the main page itself', 'DashboardPage', '/login'],
  ])('falls back from %s', (_case, name, url) => {
    const { service } = setup();
    expect(service.fallbackUrl(name)).toBe(url);
  });

  it('pops a page opened by its URL without a default history to the main page', async () => {
    const nav = setup();
    nav.reachByHistory('/media');
    // The stack holds only MediaPage, so pop makes the main page the new root instead of
    // navigating back.
    await nav.service.pop();
    expect(nav.at).toBe('/dashboard');
  });
});

describe('PageService with pages not yet in the table', () => {
  it('falls back only to default-history pages that exist', () => {
    const table: PageEntry[] = [{ name: 'StepPage', segment: 'step', defaultHistory: ['ContactPage', 'ContactsPage'], load }];
    // An empty navigation object is enough, since both methods only read the page table.
    const service = new PageService({} as never, { events: new Subject() } as never, table);
    expect(service.defaultHref('StepPage')).toBe('');
    // Neither the main page nor the sign-in page is in this table, so the segment falls back to an
    // empty text and only the slash remains.
    expect(service.fallbackUrl('StepPage')).toBe('/');
  });
});
