/*
 * Drives the group editor through its real module and template, with fakes behind it for storage,
 * contacts and navigation. Each test opens the page through setup, acts on the rendered elements
 * or on the page object, waits for it to settle, and then reads what the fakes recorded. The page
 * and the harness share the same fakes, so a test can change their behaviour after the page has
 * opened. Most of the cases turn on when Done stores, closes or does neither, and on which member
 * ids reach the stored group.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Contact } from '../../models/contact';
import { Group } from '../../models/group';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { Events } from '../../providers/events/events';
import { GroupProvider } from '../../providers/group/group.provider';
import { FakeGroupProvider, makeGroup } from '../../providers/group/group.provider.fake';
import { PageParams, PageService } from '../../providers/navigation/page.service';
import { HeldCalls } from '../../testing/held-calls';
import { enterPage, FakePages, keptToasts, RETHROWN_ERRORS, useEnglish } from '../../testing/page-fakes';
import { GroupPage } from './group.page';
import { GroupPageModule } from './group.module';

const EN = {
  GROUP: {
    'TITLE-ADD': 'Add Group',
    'TITLE-EDIT': 'Edit Group',
    SAVE: 'Done',
    'SUBMIT-WARNING': 'Please fill out all details accurately',
    NAME: 'Group Name',
    'DIVIDER-MEMBERS': 'Members',
    'MEMBER-ADD': 'Add Members',
  },
};

/**
 * The first word of the name, in lower case, starts the e-mail address: "Cara Diaz" gives "cara".
 * The extra fields are spread last, so they win over the defaults.
 */
const aContact = (id: string, name: string, fields: Partial<Contact> = {}) =>
  Object.assign(new Contact(), {
    id,
    name,
    email: `${name.split(' ')[0].toLowerCase()}@example.com`,
    ...fields,
  });

const CONTACTS = [
  aContact('101', 'Alice Carter'),
  aContact('102', 'Ben Ortiz', { deleted: true }),
  aContact('103', 'Cara Diaz'),
  aContact('104', 'Dan Evans'),
];
/**
 * The ids are deliberately out of contact order; 999 has no contact and 102 is a deleted one. The
 * rows should therefore be 103, 102, 101.
 */
const TEAM = makeGroup({ id: '501', name: 'Customers', contacts: ['103', '999', '102', '101'] });

interface Harness {
  fixture: ComponentFixture<GroupPage>;
  page: GroupPage;
  el: HTMLElement;
  groups: FakeGroupProvider;
  contacts: FakeContactProvider;
  pages: FakePages;
  toasts: string[];
  settle(): Promise<void>;
}

/**
 * With params undefined the page falls back to its address, which is why a test can pass an
 * address id. Without that id the route of the test router is left in place.
 */
async function setup(
  params: PageParams | undefined,
  groups: Group[] = [TEAM],
  contacts = new FakeContactProvider(CONTACTS),
  addressId?: string,
): Promise<Harness> {
  const groupStore = new FakeGroupProvider(groups);
  const pages = new FakePages(params);
  const toasts: string[] = [];
  // This has to come before anything is injected or created, since TestBed refuses further
  // configuration once it is instantiated.
  TestBed.configureTestingModule({
    imports: [GroupPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: GroupProvider, useValue: groupStore },
      { provide: ContactProvider, useValue: contacts },
      { provide: PageService, useValue: pages },
      ...(addressId === undefined
        ? []
        : [
            {
              provide: ActivatedRoute,
              useValue: {
                snapshot: { paramMap: convertToParamMap({ groupId: addressId }) },
              },
            },
          ]),
      keptToasts(toasts),
      RETHROWN_ERRORS,
      Events,
    ],
  });
  useEnglish(EN);
  const shown = await enterPage(GroupPage);
  // The spread brings the fixture, page, element and settle; the others are the very instances
  // given to the providers.
  return {
    ...shown,
    groups: groupStore,
    contacts,
    pages,
    toasts,
  };
}

const rows = (h: Harness) =>
  [...h.el.querySelectorAll('ion-item.member .member-name')].map((e) => e.textContent?.trim());
/**
 * Undefined when no warning is rendered, which is how the tests assert its absence.
 */
const warning = (h: Harness) => h.el.querySelector('.submit-warning')?.textContent?.trim();

/**
 * Both steps are needed: assigning the value fires no event, and the event is what carries the
 * edit to the form and marks it changed.
 */
async function typeName(h: Harness, text: string): Promise<void> {
  const input = h.el.querySelector('ion-input.name') as HTMLElement & { value: string };
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }));
  await h.settle();
}

async function done(h: Harness): Promise<void> {
  (h.el.querySelector('ion-button.save') as HTMLElement).click();
  await h.settle();
}

/** The picker's answer, as the member picker gives it. */
async function pick(h: Harness, ids: string[]): Promise<void> {
  const params = h.pages.pushed.at(-1)?.params as { callback: (ids: string[]) => Promise<void> };
  await params.callback(ids);
  // As the toolkit does when the editor is shown again.
  h.page.ionViewWillEnter();
  // The callback resolves without waiting for the contacts to be read, so the new rows are there
  // only after this wait.
  await h.settle();
}

describe('GroupPage', () => {
  describe('a new group', () => {
    // An empty name fails the required rule and 101 characters fail the limit of 100. An invalid
    // form stops saveGroup before it calls the provider, so nothing is stored and the page stays
    // open.
    it.each([
      ['an empty name', '', false],
      ['a name of 101 characters', 'x'.repeat(101), false],
      ['a name of 100 characters', 'x'.repeat(100), true],
    ])('Done with %s', async (_case, name, saves) => {
      const h = await setup({ mode: 'add' }, []);
      expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe('Add Group');
      await typeName(h, name);
      await done(h);
      expect(warning(h)).toBe(saves ? undefined : 'Please fill out all details accurately');
      expect(h.groups.saved.length).toBe(saves ? 1 : 0);
      expect(h.pages.pops).toBe(saves ? 1 : 0);
    });

    it('is stored without members, as changed, and closes', async () => {
      const h = await setup({ mode: 'add' }, []);
      await typeName(h, 'Team');
      await done(h);
      // The changed flag does not depend on the typed name: opening in add mode sets an empty
      // member list, which already marks the form dirty, and nothing resets it.
      expect(
        h.groups.saved.map((s) => [s.group.name, s.group.contacts, s.group.dirty, s.group.deleted]),
      ).toEqual([['Team', [], true, false]]);
      expect(h.groups.syncRequests).toBe(1);
    });

    it("takes the picker's members in its order, even when Done is pressed before their rows are read", async () => {
      // Keeps the contact read open until the test answers it. Opening a new group reads no
      // contacts, as its id list is empty, so the picker's read is the one held.
      const held = new HeldCalls<readonly string[], Contact[]>();
      const contacts = new FakeContactProvider(CONTACTS);
      contacts.getContactsByIds = held.fn;
      const h = await setup({ mode: 'add' }, [], contacts);
      await typeName(h, 'Team');
      (h.el.querySelector('ion-item.add-members') as HTMLElement).click();
      await h.settle();
      expect(
        h.pages.pushed.map((p) => [p.name, (p.params as { members: string[] }).members]),
      ).toEqual([['GroupMemberPage', []]]);
      await pick(h, ['104', '101']);
      // The promise is kept rather than awaited: saveGroup waits for the rows, and those wait for
      // the held read, so awaiting here would never end.
      const saving = h.page.saveGroup();
      await h.settle();
      expect(h.groups.saved).toEqual([]);
      // Rows are added in the order the read returns them, so this answer has to follow the
      // picker's order.
      held.last.deliver([CONTACTS[3], CONTACTS[0]]);
      await saving;
      await h.settle();
      expect(h.groups.saved.map((s) => s.group.contacts)).toEqual([['104', '101']]);
    });
  });

  describe('a stored group', () => {
    it('shows its members in stored order, a deleted member included and unknown ids left out', async () => {
      const h = await setup({ mode: 'edit', groupId: '501' });
      expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Group');
      expect(rows(h)).toEqual(['Cara Diaz', 'Ben Ortiz', 'Alice Carter']);
      expect([...h.el.querySelectorAll('.member-email')].map((e) => e.textContent?.trim())).toEqual(
        ['cara@example.com', 'ben@example.com', 'alice@example.com'],
      );
    });

    // Filling the rows marks the form dirty, and the page then marks it pristine again. Without
    // that reset, merely opening a group and pressing Done would count as a change.
    it.each([
      ['with the mode given', { mode: 'edit', groupId: '501' }],
      ['with no mode, which means edit', { groupId: '501' }],
    ])('%s: Done without a change stores nothing and closes', async (_case, params) => {
      const h = await setup(params);
      await done(h);
      expect(h.groups.saved).toEqual([]);
      expect(h.pages.pops).toBe(1);
    });

    it('stores the remaining members in order after one is removed, dropping the unknown id', async () => {
      const h = await setup({ mode: 'edit', groupId: '501' });
      // Index 1 is the second row, 102, so 103 and 101 remain. Id 999 never had a row, and the
      // stored list is built from the rows.
      (h.el.querySelectorAll('ion-item.member ion-button.remove')[1] as HTMLElement).click();
      await h.settle();
      await done(h);
      expect(
        h.groups.saved.map((s) => [s.group.id, s.group.name, s.group.contacts, s.group.dirty]),
      ).toEqual([['501', 'Customers', ['103', '101'], true]]);
    });

    it('counts as changed after the picker answered, and the warning goes once the editor is shown again', async () => {
      const h = await setup({ mode: 'edit', groupId: '501' });
      await typeName(h, '');
      await done(h);
      expect(warning(h)).toBe('Please fill out all details accurately');
      h.page.modifyMembers();
      // The picker starts from the rows, not from the stored ids, so 999 is already gone.
      expect((h.pages.pushed[0].params as { members: string[] }).members).toEqual([
        '103',
        '102',
        '101',
      ]);
      await pick(h, ['104', '103']);
      // The name is still empty at this point; the warning goes because showing the editor again
      // resets the attempt to submit.
      expect(warning(h)).toBeUndefined();
      expect(rows(h)).toEqual(['Dan Evans', 'Cara Diaz']);
      await typeName(h, 'Customers');
      await done(h);
      expect(h.groups.saved.map((s) => [s.group.contacts, s.group.dirty])).toEqual([
        [['104', '103'], true],
      ]);
    });

    it('stores nothing, and says why, when the picked members cannot be read', async () => {
      const h = await setup({ mode: 'edit', groupId: '501' });
      h.page.modifyMembers();
      // Set only after opening, so the first rows load normally and just the read for the picked
      // ids yields nothing. The callback has marked the form changed, so Done reports the problem
      // instead of storing an empty member list.
      h.contacts.readsEmpty = true;
      await pick(h, ['104', '103']);
      await done(h);
      expect(h.groups.saved).toEqual([]);
      expect(h.toasts).toEqual(['The contacts of this group cannot be read right now']);
      expect(h.pages.pops).toBe(0);
    });

    it('stays open with a closable toast when the save fails', async () => {
      const h = await setup({ mode: 'edit', groupId: '501' });
      // The toast shows the error's own message. The page closes only when the save completes, so
      // a failure leaves it open.
      h.groups.saveError = new Error('The list _groups is not stored and could not be loaded');
      await typeName(h, 'VIP Customers');
      await done(h);
      expect(h.toasts).toEqual(['The list _groups is not stored and could not be loaded']);
      expect(h.pages.pops).toBe(0);
    });

    // "-" in the address stands for no id: the page stays in edit mode but has no group to load,
    // hence no rows.
    it.each<[string, string, string[]]>([
      ['a group id', '501', ['Cara Diaz', 'Ben Ortiz', 'Alice Carter']],
      ['no group id', '-', []],
    ])('opened by its address with %s, edits the group it names', async (_case, id, shown) => {
      const h = await setup(undefined, [TEAM], new FakeContactProvider(CONTACTS), id);
      expect(h.el.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Group');
      expect(rows(h)).toEqual(shown);
    });

    it('stores nothing for a group that is not stored', async () => {
      // No stored group matches, so the page has neither a group nor a name, and Done ends as a
      // failed submit.
      const h = await setup({ mode: 'edit', groupId: '777' });
      await done(h);
      expect(rows(h)).toEqual([]);
      expect(h.groups.saved).toEqual([]);
      expect(h.pages.pops).toBe(0);
    });
  });
});
