/*
 * Runs the member page against fake contacts and fake navigation, checking what it draws and what
 * it hands back. `setup` passes member ids and a callback in through the fake page service, enters
 * the page and returns a harness that records every answer. Tests then act through the page's
 * elements or methods, let it settle, and read chips, rows and boxes back from the DOM. Where the
 * order of answers matters, held calls replace a provider method so the test decides when each
 * read delivers.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY } from 'rxjs';
import { Contact } from '../../models/contact';
import { ContactProvider } from '../../providers/contact/contact.provider';
import { FakeContactProvider } from '../../providers/contact/contact.provider.fake';
import { Events } from '../../providers/events/events';
import { PageService } from '../../providers/navigation/page.service';
import { HeldCalls } from '../../testing/held-calls';
import { enterPage, FakePages, RETHROWN_ERRORS, useEnglish } from '../../testing/page-fakes';
import { GroupMemberPage } from './group-member.page';
import { GroupMemberPageModule } from './group-member.module';

const EN = { GROUPMEMBERS: { TITLE: 'Add Members', SAVE: 'Done' }, GLOBAL: { SEARCH: 'Search' } };

const aContact = (id: string, name: string, fields: Partial<Contact> = {}) =>
  Object.assign(new Contact(), { id, name, email: `${id}@example.com`, ...fields });

/**
 * Out of name order on purpose, so a sorted list proves that the page sorts. The lower-case "dan"
 * must still fall under D, and the deleted contact must stay out of the list.
 */
const CONTACTS = [
  aContact('104', 'dan Evans'),
  aContact('101', 'Alice Carter'),
  aContact('102', 'Ben Ortiz', { deleted: true }),
  aContact('105', 'Ann Lee'),
  aContact('103', 'Cara Diaz'),
  aContact('106', 'Mary Ann Cole'),
];

interface Harness {
  fixture: ComponentFixture<GroupMemberPage>;
  page: GroupMemberPage;
  el: HTMLElement;
  pages: FakePages;
  answers: string[][];
  settle(): Promise<void>;
}

async function setup(
  members: string[] | undefined,
  contacts = new FakeContactProvider(CONTACTS),
  answer?: () => Promise<void>,
): Promise<Harness> {
  const answers: string[][] = [];
  const pages = new FakePages();
  pages.given = {
    members,
    // The comma expression records the ids first, then returns the promise the page waits on;
    // without `answer` it resolves at once.
    callback: (ids: string[]) => (answers.push(ids), answer ? answer() : Promise.resolve()),
  };
  TestBed.configureTestingModule({
    imports: [GroupMemberPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ContactProvider, useValue: contacts },
      { provide: PageService, useValue: pages },
      RETHROWN_ERRORS,
      Events,
    ],
  });
  useEnglish(EN);
  const shown = await enterPage(GroupMemberPage);
  return {
    ...shown,
    pages,
    answers,
  };
}

const chips = (h: Harness) =>
  [...h.el.querySelectorAll('ion-chip.chosen ion-label')].map((e) => e.textContent?.trim());
/**
 * One selector for dividers and names returns them in document order, so a single array checks
 * both sorting and grouping.
 */
const list = (h: Harness) =>
  [...h.el.querySelectorAll('ion-item-divider.letter, ion-item.contact .name')].map((e) =>
    e.textContent?.trim(),
  );
const box = (h: Harness, id: string) =>
  h.el.querySelector(`ion-item.contact[data-id="${id}"] ion-checkbox`) as HTMLIonCheckboxElement;
/**
 * Ids come back in the order of the rows, not the order in which they were chosen.
 */
const checked = (h: Harness) =>
  [...h.el.querySelectorAll('ion-item.contact')]
    .filter((i) => (i.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked)
    .map((i) => i.getAttribute('data-id'));
const doneButton = (h: Harness) => h.el.querySelector('ion-button.save') as HTMLIonButtonElement;

/**
 * Only the event is sent; the checkbox's own `checked` is not set here.
 */
async function tick(h: Harness, id: string, on = true): Promise<void> {
  box(h, id).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
  await h.settle();
}

describe('GroupMemberPage', () => {
  it('lists the contacts by name under letter dividers, and checks the members once the selection is built', async () => {
    const h = await setup(['103', '999', '102', '101']);
    expect(list(h)).toEqual([
      'A',
      'Alice Carter',
      'Ann Lee',
      'C',
      'Cara Diaz',
      'D',
      'dan Evans',
      'M',
      'Mary Ann Cole',
    ]);
    // The deleted member is a chip though not in the list; the unknown id is neither.
    expect(chips(h)).toEqual(['Cara Diaz', 'Ben Ortiz', 'Alice Carter']);
    expect(checked(h)).toEqual(['101', '103']);
    expect(doneButton(h).disabled).toBe(false);
  });

  it('keeps Done and the boxes disabled until the selection is built', async () => {
    const held = new HeldCalls<readonly string[], Contact[]>();
    const contacts = new FakeContactProvider(CONTACTS);
    // Replaced before `setup`, because entering the page already starts this read.
    contacts.getContactsByIds = held.fn;
    const h = await setup(['101'], contacts);
    expect(doneButton(h).disabled).toBe(true);
    expect(box(h, '105').disabled).toBe(true);
    held.last.deliver([CONTACTS[1]]);
    await h.settle();
    expect(doneButton(h).disabled).toBe(false);
    expect(checked(h)).toEqual(['101']);
  });

  it('keeps Done disabled when the members cannot be read, so none is dropped', async () => {
    const contacts = new FakeContactProvider(CONTACTS);
    // EMPTY completes without a value or an error, so the selection never gets built.
    vi.spyOn(contacts, 'getContactsByIds').mockReturnValue(EMPTY);
    const h = await setup(['101', '103'], contacts);
    expect(doneButton(h).disabled).toBe(true);
    // Called directly because a disabled button ignores clicks; the method itself must refuse to
    // answer.
    await h.page.saveMembers();
    expect(h.answers).toEqual([]);
  });

  it('keeps the chips and the boxes in step, each id at most once', async () => {
    const h = await setup(['103', '101']);
    await tick(h, '103', false);
    expect(chips(h)).toEqual(['Alice Carter']);
    (h.el.querySelector('ion-chip.chosen[data-id="101"] ion-icon') as HTMLElement).click();
    await h.settle();
    expect(checked(h)).toEqual([]);
    await tick(h, '106');
    await tick(h, '104');
    // Ticking 106 a second time must neither add a chip nor move the first one behind 104.
    await tick(h, '106');
    expect(chips(h)).toEqual(['Mary Ann Cole', 'dan Evans']);
  });

  it.each<[string, string, string[]]>([
    [
      'a text matches anywhere in the name, in any case',
      'ann',
      ['A', 'Ann Lee', 'M', 'Mary Ann Cole'],
    ],
    [
      'a text that begins with a blank matches only names holding that blank',
      ' ann',
      ['M', 'Mary Ann Cole'],
    ],
    [
      'blanks alone show the whole list',
      '   ',
      ['A', 'Alice Carter', 'Ann Lee', 'C', 'Cara Diaz', 'D', 'dan Evans', 'M', 'Mary Ann Cole'],
    ],
  ])('search: %s', async (_case, text, shown) => {
    const h = await setup(['101']);
    await h.page.search(text);
    await h.settle();
    expect(list(h)).toEqual(shown);
    // The first two searches hide Alice's row, yet her chip must stay: searching narrows the list,
    // not the selection.
    expect(chips(h)).toEqual(['Alice Carter']);
  });

  it('shows the list of the search started last, whatever order the reads answer in', async () => {
    const h = await setup([]);
    const held = new HeldCalls<void, Contact[]>();
    const real = TestBed.inject(ContactProvider) as unknown as FakeContactProvider;
    // Swapped after `setup`, so only the two searches below are held.
    real.getContacts = () => held.fn();
    void h.page.search('a');
    void h.page.search('cara');
    // The newer search answers first. If the late answer for "a" won, all five listed names would
    // show, since each contains an "a".
    held.calls[1].deliver(CONTACTS);
    held.calls[0].deliver(CONTACTS);
    await h.settle();
    expect(list(h)).toEqual(['C', 'Cara Diaz']);
  });

  it('hands the choice to the callback in the order chosen and closes once it resolved', async () => {
    let resolve!: () => void;
    // `resolve` is assigned only when the page calls the callback, so it can't be used before Done
    // is clicked.
    const h = await setup(['103'], undefined, () => new Promise<void>((r) => (resolve = r)));
    await tick(h, '101');
    await tick(h, '103', false);
    await tick(h, '105');
    doneButton(h).click();
    await h.settle();
    // The selection goes from 103 to 103, 101, then 101, then 101, 105. The page must stay open
    // while the callback's promise is pending.
    expect(h.answers).toEqual([['101', '105']]);
    expect(h.pages.pops).toBe(0);
    resolve();
    await h.settle();
    expect(h.pages.pops).toBe(1);
  });
});
