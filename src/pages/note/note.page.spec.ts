/*
 * Opens NotePage with a note and a callback, as a caller would, and checks what comes back. The
 * fake PageService supplies the parameters and counts the pops, while the callback records each
 * note it receives. Tests type and click in the drawn template, then compare the caller's own
 * record, because the page changes that record instead of returning a copy.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { ContactNote } from '../../models/contact-note';
import { Events } from '../../providers/events/events';
import { PageService } from '../../providers/navigation/page.service';
import { enterPage, FakePages, RETHROWN_ERRORS, useEnglish } from '../../testing/page-fakes';
import { NotePage } from './note.page';
import { NotePageModule } from './note.module';

const EN = { NOTE: { TITLE: 'Note', SAVE: 'Done' } };

// A note the contact editor made at 9:15 local time (pinned zone), and one from the server.
const CREATED = new Date(2024, 2, 6, 9, 15).toISOString();
/**
 * Makes a fresh but equal record on each call, so a test can compare a used note with an untouched
 * one. The empty text is what opens the page for writing.
 */
const aNewNote = () => new ContactNote('n-1', '', CREATED);
/**
 * The date names no zone and is therefore read as local time, 9:15 in the morning.
 */
const aServerNote = (note = 'Prefers calls after 9am', date = '2024-02-26 09:15:00') =>
  new ContactNote('801', note, date);

interface Harness {
  fixture: ComponentFixture<NotePage>;
  page: NotePage;
  el: HTMLElement;
  pages: FakePages;
  /** The notes the callback received, with how often the page had popped by then. */
  answers: Array<{ note: ContactNote; popsBefore: number }>;
  settle(): Promise<void>;
}

/**
 * Without a model the page finds no parameters, as when it is opened by its URL.
 */
async function setup(model: ContactNote | undefined): Promise<Harness> {
  const answers: Harness['answers'] = [];
  const pages = new FakePages();
  // Must be set before the page is created, since its constructor reads the parameters. The
  // callback notes the pop count at the moment it runs, so 0 proves that the answer came before
  // the close.
  pages.given = model
    ? { model, cb: (note: ContactNote) => answers.push({ note, popsBefore: pages.pops }) }
    : undefined;
  TestBed.configureTestingModule({
    imports: [NotePageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: PageService, useValue: pages },
      RETHROWN_ERRORS,
      Events,
    ],
  });
  useEnglish(EN);
  const shown = await enterPage(NotePage);
  return {
    ...shown,
    pages,
    answers,
  };
}

async function write(h: Harness, text: string): Promise<void> {
  // The text is put on the element before the event goes out, so a listener finds it there as well
  // as in the event's detail.
  const box = h.el.querySelector('ion-textarea.note-input') as HTMLElement & { value: string };
  box.value = text;
  box.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }));
  await h.settle();
}

async function press(h: Harness, selector: string): Promise<void> {
  (h.el.querySelector(selector) as HTMLElement).click();
  await h.settle();
}

const divider = (h: Harness) => h.el.querySelector('ion-item-divider.date')?.textContent?.trim();

describe('NotePage', () => {
  it('writes a new note: Done, a text box, and the time the editor made the note', async () => {
    const h = await setup(aNewNote());
    expect(h.page.mode).toBe('add');
    expect(h.el.querySelector('ion-button.save')?.textContent?.trim()).toBe('Done');
    expect(h.el.querySelector('ion-button.delete')).toBeNull();
    expect(divider(h)).toBe('March 6, 2024 9:15 AM');
  });

  // The limits come from the form's validators: required turns down the empty text, and the
  // maximum of 200 is itself still allowed.
  it.each([
    ['an empty text', '', false],
    ['201 characters', 'x'.repeat(201), false],
    ['200 characters', 'x'.repeat(200), true],
  ])('Done with %s', async (_case, text, saves) => {
    const h = await setup(aNewNote());
    await write(h, text);
    await press(h, 'ion-button.save');
    expect(h.answers.length).toBe(saves ? 1 : 0);
    expect(h.pages.pops).toBe(saves ? 1 : 0);
    // The flag is set only by a rejected Done; a valid text goes straight to the callback.
    expect(h.page.submitAttempt).toBe(!saves);
    expect(h.el.querySelector('.warning, ion-note')).toBeNull();
  });

  it('hands the caller its own note, changed, before closing, and only once', async () => {
    const model = aNewNote();
    const h = await setup(model);
    await write(h, 'Asked for the spring catalogue');
    await press(h, 'ion-button.save');
    // The first press has set the page's closing flag, so this one returns before it reaches the
    // callback.
    await press(h, 'ion-button.save');
    expect(h.answers).toHaveLength(1);
    // Checks identity, not equality: the caller stores the very record it passed in.
    expect(h.answers[0].note).toBe(model);
    expect(h.answers[0].popsBefore).toBe(0);
    // isoDate is unchanged because CREATED is already an ISO instant, and reading and rewriting it
    // gives the same text.
    expect({ ...model }).toEqual({
      id: 'n-1',
      note: 'Asked for the spring catalogue',
      isoDate: CREATED,
      deleted: false,
      dirty: true,
    });
  });

  it('shows a stored note read-only, with the trash as its only action', async () => {
    const h = await setup(aServerNote());
    // The mode follows from the note having text, not from its id or its date.
    expect(h.page.mode).toBe('view');
    expect(h.el.querySelector('ion-textarea')).toBeNull();
    expect(h.el.querySelector('.note-text')?.textContent?.trim()).toBe('Prefers calls after 9am');
    expect(h.el.querySelector('ion-button.save')).toBeNull();
    expect(divider(h)).toBe('February 26, 2024 9:15 AM');
  });

  it("deletes without asking, keeping the server's date text", async () => {
    const model = aServerNote();
    const h = await setup(model);
    await press(h, 'ion-button.delete');
    expect(h.answers.map((a) => a.note)).toEqual([model]);
    // Deleting sets only the two flags and never copies the form back, so the date is not
    // rewritten as it is on Done.
    expect({ ...model }).toEqual({
      id: '801',
      note: 'Prefers calls after 9am',
      isoDate: '2024-02-26 09:15:00',
      deleted: true,
      dirty: true,
    });
    expect(h.pages.pops).toBe(1);
  });

  // Done sends the date through isoDateOf, which turns a readable one into a UTC instant and
  // returns any other text as it came.
  it.each([
    [
      'a server date, rewritten as an instant',
      '2024-02-26 09:15:00',
      new Date(2024, 1, 26, 9, 15).toISOString(),
    ],
    ['an unreadable date, kept as it came', 'last Tuesday', 'last Tuesday'],
  ])('a stored note without text is written anew, with %s', async (_case, date, saved) => {
    const model = aServerNote('', date);
    const h = await setup(model);
    expect(h.page.mode).toBe('add');
    // The divider falls back to the raw text in the same way, so only the unreadable row checks
    // it.
    if (date === 'last Tuesday') expect(divider(h)).toBe('last Tuesday');
    await write(h, 'Called back');
    await press(h, 'ion-button.save');
    expect(model.isoDate).toBe(saved);
  });

  it('leaves the note alone when left by the back button, and closes when opened without one', async () => {
    const model = aNewNote();
    const h = await setup(model);
    await write(h, 'Half written');
    // Typed text stays in the form until Done copies it into the note, so leaving the page drops
    // it and the record keeps its old fields.
    h.fixture.destroy();
    expect({ ...model }).toEqual({ ...aNewNote() });

    // The second setup configures the test module again, which TestBed refuses once it has created
    // something.
    TestBed.resetTestingModule();
    const opened = await setup(undefined);
    // The enter hook finds no note and pops the page at once.
    expect(opened.pages.pops).toBe(1);
  });
});
