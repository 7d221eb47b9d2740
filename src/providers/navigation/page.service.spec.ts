import { NavigationEnd } from '@angular/router';
import { Subject } from 'rxjs';
import { PageEntry } from './page-entry';
import { PageService } from './page.service';

const load = () => Promise.resolve(class {});
const TABLE: PageEntry[] = [
  { name: 'ContactsPage', segment: 'contacts', defaultHistory: [], load },
  { name: 'ContactPage', segment: 'contacts/:contactId', defaultHistory: ['ContactsPage'], load },
  { name: 'StepPage', segment: 'step', defaultHistory: ['ContactPage', 'ContactsPage'], load },
];

function setup() {
  const events = new Subject<unknown>();
  const visited: string[] = [];
  const go = async (url: string) => {
    visited.push(url);
    events.next(new NavigationEnd(visited.length, url, url));
    return true;
  };
  const nav = { navigateForward: go, navigateRoot: go, navigateBack: go, pop: async () => undefined };
  const service = new PageService(nav as never, { events } as never, TABLE);
  return { service, visited, events };
}

describe('PageService', () => {
  it('hands the very object it was given to the opened page', async () => {
    const { service } = setup();
    const step = { id: '9001', subject: 'Call' };
    await service.push('StepPage', { step });
    expect(service.params<{ step: typeof step }>('StepPage')?.step).toBe(step);
  });

  it('fills URL parameters from the navigation parameters, encoded', async () => {
    const { service, visited } = setup();
    await service.push('ContactPage', { contactId: 'a/b 1' });
    expect(visited).toEqual(['/contacts/a%2Fb%201']);
  });

  it('gives no parameters to a page opened by its URL', () => {
    const { service, events } = setup();
    events.next(new NavigationEnd(1, '/step', '/step'));
    expect(service.params('StepPage')).toBeUndefined();
  });

  it('drops the entries above the page that a back button returned to', async () => {
    const { service, events } = setup();
    await service.setRoot('ContactsPage', { from: 'menu' });
    await service.push('StepPage', { step: 1 });
    events.next(new NavigationEnd(9, '/contacts', '/contacts'));
    expect(service.params('StepPage')).toBeUndefined();
    expect(service.params('ContactsPage')).toEqual({ from: 'menu' });
  });

  it('pops to the page below, or to the default history that needs no parameters', async () => {
    const { service, visited, events } = setup();
    await service.setRoot('ContactsPage');
    await service.push('StepPage');
    await service.pop();
    expect(visited.at(-1)).toBe('/contacts');

    events.next(new NavigationEnd(20, '/step', '/step'));
    const fresh = setup();
    fresh.events.next(new NavigationEnd(1, '/step', '/step'));
    await fresh.service.pop();
    expect(fresh.visited).toEqual(['/contacts']);
    expect(fresh.service.defaultHref('StepPage')).toBe('/contacts');
  });
});

describe('PageService with pages not yet in the table', () => {
  it('falls back only to default-history pages that exist', () => {
    const table: PageEntry[] = [{ name: 'StepPage', segment: 'step', defaultHistory: ['ContactPage', 'ContactsPage'], load }];
    const service = new PageService({} as never, { events: new Subject() } as never, table);
    expect(service.defaultHref('StepPage')).toBe('');
  });
});
