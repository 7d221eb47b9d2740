import { Page, expect, test } from '@playwright/test';
import { SignInOptions, signIn } from './support/app';
import { LoggedRequest, STAND_IN_URL, field, useStandIn } from './support/stand-in';

/**
 * Expected as the e-mail of an imported contact that has none of its own.
 */
const NO_REPLY = 'no-reply@quillon.example';
/**
 * The pattern of a version 4 UUID in lower case: the third group starts with 4 and the fourth with
 * 8, 9, a or b. The anchors reject anything before or after it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const standIn = useStandIn();

// ---- steps of the road ----

/** These tests go on once the dashboard's spinner is gone, before its figures are read. */
const SIGN_IN: SignInOptions = { lands: /\/dashboard/, until: 'spinner' };

const contactsList = (page: Page) => page.locator('page-contacts');

/**
 * Starts from the dashboard. The list can be drawn while the spinner is still up, and the spinner
 * would block the next click, so both are waited for.
 */
async function openContacts(page: Page): Promise<void> {
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu ion-item.menu-entry', { hasText: 'Contacts' }).click();
  await expect(contactsList(page).locator('contact-bar').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The POSTs of one action, once there are `count` of them. */
async function posts(action: string, count: number): Promise<LoggedRequest[]> {
  // Waits for the exact number, so one upload too many fails just like one too few. Requests with
  // another method under the same action are not counted. The poll returns no value, hence the
  // second read.
  await expect
    .poll(async () => (await standIn.requests(action)).filter((r) => r.method === 'POST').length)
    .toBe(count);
  return (await standIn.requests(action)).filter((r) => r.method === 'POST');
}

/** The fields of the upload's first note, by their inner key. */
function firstNote(upload: LoggedRequest): Record<string, string> {
  // Turns `notes[0][note]` into `note`: the prefix `notes[0][` is 9 characters long, and the -1
  // drops the closing bracket. Fields of the contact itself and of later notes are left out, and
  // an upload without notes gives an empty object.
  return Object.fromEntries(
    upload.body
      .filter(([k]) => k.startsWith('notes[0]'))
      .map(([k, v]) => [k.slice('notes[0]['.length, -1), v]),
  );
}

const editor = (page: Page) => page.locator('page-contact');
const noteScreen = (page: Page) => page.locator('page-note');

/**
 * Ends on the Notes segment of the contact editor. The spinner has to be gone before the segment
 * is pressed, as it lies over the page.
 */
async function openContactNotes(page: Page, name: string): Promise<void> {
  await openContacts(page);
  await contactsList(page).locator('contact-bar', { hasText: name }).click();
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Contact');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await editor(page).locator('ion-segment-button', { hasText: 'Notes' }).click();
}

// ---- notes ----

test.describe('notes of a contact', () => {
  test('a note written in the contact editor goes out with a new id, not deleted', async ({
    page,
  }) => {
    await signIn(page, SIGN_IN);
    await openContactNotes(page, 'David Kim');
    await editor(page).locator('ion-fab-button.add-note').click();
    await expect(noteScreen(page).locator('ion-title')).toHaveText('Note');
    await noteScreen(page)
      .locator('ion-textarea.note-input textarea')
      .fill('Asked for the spring catalogue');
    // The contact editor stays in the document beneath the note screen, which lets it take the new
    // note back with its other unsaved changes.
    await expect(editor(page)).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: test.info().outputPath('note-add.png') });
    // Emptied before the note's own save, not just before the contact's. If saving the note sent
    // an upload by itself, the count below would be 2 and the test would fail.
    await standIn.clearLog();
    await noteScreen(page).locator('ion-button.save').click();
    await expect(
      editor(page).locator('.note-text', { hasText: 'Asked for the spring catalogue' }),
    ).toBeVisible();
    await editor(page).locator('ion-button.save').click();
    const [upload] = await posts('addUpdateContactSpeciality', 1);
    const note = firstNote(upload);
    expect(note['note']).toBe('Asked for the spring catalogue');
    expect(note['contactNoteIdentifier']).toMatch(UUID);
    expect(note['deleted']).toBe('0');
    // The round trip through `Date` gives the same text only if it was already in the full ISO
    // form, in UTC with milliseconds and a final Z. A text that is no date makes `toISOString`
    // throw, which fails the test as well.
    expect(new Date(note['isoDate']).toISOString()).toBe(note['isoDate']);
  });

  test("a note deleted on its screen goes out as deleted with the server's date text", async ({
    page,
  }) => {
    const data = await standIn.data<{
      contacts: Array<{
        id: string;
        notes: Array<{ note_id: string; note: string; date: string }>;
      }>;
    }>();
    const [stored] = data.contacts.find((c) => c.id === '104')!.notes;
    await signIn(page, SIGN_IN);
    await openContactNotes(page, 'David Kim');
    await editor(page).locator('ion-item.note', { hasText: stored.note }).click();
    await expect(noteScreen(page).locator('.note-text')).toHaveText(stored.note);
    // A stored note is shown as plain text and cannot be edited, so there must be no input on the
    // screen.
    await expect(noteScreen(page).locator('ion-textarea')).toHaveCount(0);
    await expect(editor(page)).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: test.info().outputPath('note-view.png') });
    await standIn.clearLog();
    await noteScreen(page).locator('ion-button.delete').click();
    // The row disappears from the editor at once, but the deletion goes out only with the
    // contact's save that follows.
    await expect(editor(page).locator('ion-item.note', { hasText: stored.note })).toHaveCount(0);
    await editor(page).locator('ion-button.save').click();
    const [upload] = await posts('addUpdateContactSpeciality', 1);
    // `toEqual` allows no further fields in the note. The date has to be the server's text
    // unchanged, unlike a new note, whose date is written in ISO form.
    expect(firstNote(upload)).toEqual({
      note: stored.note,
      contactNoteIdentifier: stored.note_id,
      isoDate: stored.date,
      deleted: '1',
    });
  });
});

// ---- contact import ----

const importer = (page: Page) => page.locator('page-contact-import');

/**
 * The import button belongs to the floating list, which has to be opened first. The contacts page
 * must be in view.
 */
async function pressImport(page: Page): Promise<void> {
  await contactsList(page).locator('ion-fab-button.fab-more').click();
  await contactsList(page).locator('ion-fab-button.import-contacts').click();
}

test.describe('contact import', () => {
  test('without an address book it says so and stays on the contacts list', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    await pressImport(page);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Access to device contacts is not available' }),
    ).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(importer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/contacts/);

    // The refused page left nothing behind: back from the next page is the contacts list again.
    await page.locator('ion-toast').getByRole('button', { name: 'X' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await contactsList(page).locator('ion-segment-button.segment-groups').click();
    await contactsList(page).locator('ion-fab-button.add-group').click();
    await expect(page.locator('page-group ion-title')).toHaveText('Add Group');
    await page.locator('page-group ion-back-button').click();
    await expect(page.locator('page-group')).toHaveCount(0);
    await expect(page).toHaveURL(/\/contacts/);
    await expect(importer(page)).toHaveCount(0);
  });

  test('duplicates cannot be ticked; two ticked entries go out, the one without e-mail with the placeholder', async ({
    page,
    request,
  }) => {
    // Posted before sign-in, and each entry serves a case. `p1` has only an e-mail and `p2` only a
    // phone, and both must count as duplicates. `p3` has both and is new, `p4` has two phones but
    // no e-mail, and `p5` has no name.
    await request.post(`${STAND_IN_URL}/__address-book`, {
      data: [
        {
          id: 'p1',
          displayName: 'Alice Carter',
          emails: [{ value: 'alice.carter@example.test', type: 'home' }],
        },
        {
          id: 'p2',
          displayName: 'Zoe Park',
          phones: [{ value: '+1 (555) 201-0102', type: 'mobile' }],
        },
        {
          id: 'p3',
          displayName: 'Maya Patel',
          emails: [{ value: 'maya.patel@example.test', type: 'work' }],
          phones: [{ value: '(555) 301-0042', type: 'mobile' }],
        },
        {
          id: 'p4',
          displayName: 'omar Farouk',
          phones: [{ value: '555 301 0043' }, { value: '555 301 0044', type: 'work' }],
        },
        { id: 'p5', displayName: '' },
      ],
    });
    await signIn(page, SIGN_IN);
    await openContacts(page);
    await pressImport(page);
    await expect(importer(page).locator('ion-title')).toHaveText('Import Contacts');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const entry = (id: string) => importer(page).locator(`ion-item-sliding[data-id="${id}"]`);
    // The order ignores case: a plain comparison of characters would put "omar" after "Zoe", as
    // small letters come after capitals. The entry without a name is not listed. The dividers
    // follow the same rule and show "O" for "omar".
    await expect(importer(page).locator('ion-item-sliding .name')).toHaveText([
      'Alice Carter',
      'Maya Patel',
      'omar Farouk',
      'Zoe Park',
    ]);
    await expect(importer(page).locator('ion-item-divider.letter')).toHaveText([
      'A',
      'M',
      'O',
      'Z',
    ]);
    await expect(entry('p1').locator('ion-checkbox')).toHaveClass(/checkbox-disabled/);
    await expect(entry('p2').locator('ion-checkbox')).toHaveClass(/checkbox-disabled/);
    await expect(entry('p3').locator('ion-checkbox')).not.toHaveClass(/checkbox-disabled/);
    await expect(entry('p4').locator('.email')).toHaveText('N/A');

    // Ticked against the order of the list, so the chips show whether the order of choosing is
    // kept.
    await entry('p4').locator('ion-checkbox').click();
    await entry('p3').locator('ion-checkbox').click();
    await expect(importer(page).locator('ion-chip.chosen ion-label')).toHaveText([
      'omar Farouk',
      'Maya Patel',
    ]);
    await page.screenshot({ path: test.info().outputPath('contact-import.png') });
    await standIn.clearLog();
    await importer(page).locator('ion-button.import').click();
    await expect(importer(page)).toHaveCount(0);
    const sent = await posts('addUpdateContactSpeciality', 2);
    // The two uploads may arrive in either order, so they are looked up by name. If one name were
    // sent twice, it would leave a single key here and fail the next check.
    const byName = Object.fromEntries(sent.map((r) => [field(r.body, 'name'), r]));
    expect(Object.keys(byName).sort()).toEqual(['Maya Patel', 'omar Farouk']);
    const shape = (r: LoggedRequest) =>
      ['email', 'phone', 'timezone', 'countryId'].map((k) => field(r.body, k));
    // The first of the two numbers is sent, reduced to its digits: "555 301 0043" becomes
    // "5553010043", and the work number is not used. The time zone and country are not in the
    // address book entry, so the app has to supply them.
    expect(shape(byName['omar Farouk'])).toEqual([NO_REPLY, '5553010043', 'America/New_York', '1']);
    expect(shape(byName['Maya Patel'])).toEqual([
      'maya.patel@example.test',
      '5553010042',
      'America/New_York',
      '1',
    ]);
  });
});

// ---- groups ----

test('a new group "Team" with two members goes out with both ids in the order chosen', async ({
  page,
}) => {
  await signIn(page, SIGN_IN);
  await openContacts(page);
  await contactsList(page).locator('ion-segment-button.segment-groups').click();
  await contactsList(page).locator('ion-fab-button.add-group').click();
  const group = page.locator('page-group');
  await expect(group.locator('ion-title')).toHaveText('Add Group');
  await group.locator('ion-input.name input').fill('Team');
  await group.locator('ion-item.add-members').click();

  const picker = page.locator('page-group-member');
  await expect(picker.locator('ion-title')).toHaveText('Add Members');
  // The pattern matches whatever value the attribute has, so this waits until `disabled` is gone
  // altogether.
  await expect(picker.locator('ion-button.save')).not.toHaveAttribute('disabled', /.*/);
  // Chloe is ticked before Alice, against both the alphabet and their ids, 103 and 101. Sorting
  // the members by either would therefore show up in the upload.
  await picker
    .locator('ion-item.contact', { hasText: 'Chloe Nguyen' })
    .locator('ion-checkbox')
    .click();
  await picker
    .locator('ion-item.contact', { hasText: 'Alice Carter' })
    .locator('ion-checkbox')
    .click();
  await expect(picker.locator('ion-chip.chosen ion-label')).toHaveText([
    'Chloe Nguyen',
    'Alice Carter',
  ]);
  await page.screenshot({ path: test.info().outputPath('group-members.png') });
  await picker.locator('ion-button.save').click();

  // Saving in the picker only hands the members back to the group editor, which lists them in the
  // order chosen. The upload comes from the group's own save below.
  await expect(picker).toHaveCount(0);
  await expect(group.locator('ion-item.member .member-name')).toHaveText([
    'Chloe Nguyen',
    'Alice Carter',
  ]);
  await page.screenshot({ path: test.info().outputPath('group-editor.png') });
  await standIn.clearLog();
  await group.locator('ion-button.save').click();
  await expect(group).toHaveCount(0);
  const [saved] = await posts('saveContactGroup', 1);
  expect(field(saved.body, 'name')).toBe('Team');
  expect(field(saved.body, 'deleted')).toBe('0');
  // The body is read as a list of pairs because an object would keep just one value of a repeated
  // key. Only the start of the key is matched, and the ids have to appear in the order of
  // choosing.
  expect(saved.body.filter(([k]) => k.startsWith('contacts')).map(([, v]) => v)).toEqual([
    '103',
    '101',
  ]);
});
