import { Page, expect, test } from '@playwright/test';
import { longPress, signIn } from './support/app';
import { LoggedRequest, field, useStandIn } from './support/stand-in';

const ZONE = 'America/Chicago';

/** Today's local date "YYYY-MM-DD" in the zone of app and stand-in. */
function today(): string {
  // The en-CA locale writes a date as YYYY-MM-DD, and the explicit zone makes the result
  // independent of the machine running the tests. At 03:00 UTC on 2 March it is still 21:00 on 1
  // March in Chicago, so the first of March is returned.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
}

const standIn = useStandIn();

// ---- steps of the road ----

const editor = (page: Page) => page.locator('page-contact');

/** From the dashboard's active contacts, as the distributor would. */
async function openContact(page: Page, name: string): Promise<void> {
  // The name matches as a substring, and Playwright refuses to click a locator that finds several
  // elements, so the first matching bar is taken.
  const bar = page
    .locator('page-dashboard .active-contacts contact-bar', { hasText: name })
    .first();
  await bar.scrollIntoViewIfNeeded();
  await bar.click();
  // The title proves that the editor opened in edit mode rather than add mode. Callers may touch
  // the fields only after the spinner is gone too.
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Contact');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function addContact(page: Page): Promise<void> {
  const dashboard = page.locator('page-dashboard');
  // The child combinator picks only the main button, not the buttons nested in its list. It has to
  // be clicked first, because that opens the list holding the add-contact button.
  await dashboard.locator('ion-fab > ion-fab-button').click();
  await dashboard.locator('ion-fab-button.add-contact').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Add Contact');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function segment(page: Page, name: 'Details' | 'Groups' | 'Tracks' | 'Notes'): Promise<void> {
  await editor(page).locator('ion-segment-button', { hasText: name }).click();
}

async function fill(page: Page, input: string, value: string): Promise<void> {
  // The native input inside the ion-input is filled, found by the class on its host. The old value
  // is replaced, not appended to.
  await editor(page).locator(`ion-input.${input} input`).fill(value);
}

/**
 * Only clicks and waits for nothing, because the outcome differs by test: the editor closes, a
 * warning shows or a confirmation opens. The caller checks which.
 */
async function done(page: Page): Promise<void> {
  await editor(page).locator('ion-button.save').click();
}

/**
 * The message is checked before the button is pressed, so a wrong question fails here instead of
 * being answered. Waiting until the alert is gone keeps a later call from finding the old one.
 */
async function confirm(page: Page, button: 'OK' | 'Cancel', message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.locator('button', { hasText: button }).click();
  await expect(alert).toHaveCount(0);
}

async function contactPosts(): Promise<LoggedRequest[]> {
  return standIn.requests('addUpdateContactSpeciality');
}

/** The closed editor is gone and the dashboard shows again. */
async function closed(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard/);
  await expect(editor(page)).toHaveCount(0);
}

/** Nothing more may come: waits a while. */
async function settleNetwork(page: Page): Promise<void> {
  // Polling cannot prove that something stays absent, since it would succeed on its first look. A
  // fixed 1.5 s gives a late request time to reach the log before the caller counts.
  await page.waitForTimeout(1500);
}

// ---- the tests ----

test.describe('contact editor', () => {
  test("adding a contact sends it with the default country, no track, today's date and the e-mail encoded", async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await addContact(page);
    await fill(page, 'name', 'Mia Park');
    await fill(page, 'email', 'mia+news@example.test');
    await fill(page, 'phone', '5550100123');
    await page.screenshot({ path: testInfo.outputPath('contact-add.png') });
    await standIn.clearLog();
    await done(page);
    await closed(page);
    // The editor may close before its request arrives, so the log is polled instead of read once.
    await expect.poll(async () => (await contactPosts()).length).toBe(1);
    const [post] = await contactPosts();
    // The test never touches country or time zone, so this value and the time zone below are the
    // editor's defaults.
    expect(field(post.body, 'countryId')).toBe('1');
    expect(field(post.body, 'name')).toBe('Mia Park');
    expect(field(post.body, 'timezone')).toBe('America/New_York');
    expect(field(post.body, 'date')).toBe(today());
    // The raw body is checked here because the order and adjacency of the fields count, which
    // looking up single fields would not show.
    expect(post.rawBody).toContain('&status=-2&serial=-2&');
    // In a form-encoded body a bare plus sign means a space, so the plus in the address has to
    // travel as %2B and the at sign as %40.
    expect(post.rawBody).toContain('&email=mia%2Bnews%40example.test&');
    expect(post.rawBody.endsWith('&')).toBe(true);
  });

  test('an invalid phone shows its warning and sends nothing', async ({ page }) => {
    await signIn(page);
    await addContact(page);
    await fill(page, 'name', 'Mia Park');
    await fill(page, 'email', 'mia@example.test');
    await fill(page, 'phone', '555-010-0123');
    // The dashes are what matters here: the test above saves ten plain digits without trouble.
    await expect(editor(page).locator('.phone-warning')).toHaveText(
      'Please enter a valid mobile phone number',
    );
    await standIn.clearLog();
    await done(page);
    await expect(editor(page).locator('.data-warning')).toHaveText(
      'Please fill out all details accurately.',
    );
    // The warning has to outlive a change of segment, so it is looked for again with the fields
    // out of view.
    await segment(page, 'Groups');
    await expect(editor(page).locator('.data-warning')).toBeVisible();
    await settleNetwork(page);
    expect(await contactPosts()).toEqual([]);
  });

  test('ticking a group on an existing contact sends the contact and the group after one sync', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await openContact(page, 'David Kim');
    await segment(page, 'Groups');
    await page.screenshot({ path: testInfo.outputPath('contact-groups.png') });
    await standIn.clearLog();
    await editor(page)
      .locator('ion-item.group', { hasText: 'VIP' })
      .locator('ion-checkbox')
      .click();
    await done(page);
    await closed(page);
    await expect
      .poll(async () => (await standIn.log()).filter((r) => r.method === 'POST').length)
      .toBe(2);
    const posts = (await standIn.log()).filter((r) => r.method === 'POST');
    // The two posts may arrive in either order, so the names are sorted before they are compared.
    expect(posts.map((r) => r.action).sort()).toEqual([
      'addUpdateContactSpeciality',
      'saveContactGroup',
    ]);
    const group = posts.find((r) => r.action === 'saveContactGroup')!;
    expect(field(group.body, 'id')).toBe('503');
    // The group goes out with its whole member list, not just the change: 101 and 111 were members
    // before, and 104, the contact being edited, is added at the end.
    expect(group.body.filter(([k]) => k.startsWith('contacts')).map(([, v]) => v)).toEqual([
      '101',
      '111',
      '104',
    ]);
    // The poll above stops as soon as it sees two posts, so a repeated sync would go unnoticed
    // without this wait and second count.
    await settleNetwork(page);
    expect((await standIn.log()).filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  test('stopping the running track sends "-2" with the old date and days', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await openContact(page, 'David Kim');
    await segment(page, 'Tracks');
    const running = editor(page).locator('track-line-card.active-card');
    await expect(running.locator('.title')).toHaveText('New Customer Welcome');
    await page.screenshot({ path: testInfo.outputPath('contact-tracks.png') });
    // The stored date and days are read before anything is changed, as they are the values the
    // stop request has to repeat. Id 104 is David Kim's record.
    const before = (
      await standIn.data<{ contacts: { id: string; date: string; stepDays: string }[] }>()
    ).contacts.find((c) => c.id === '104')!;
    await longPress(page, running.locator('.header'));
    await page.locator('ion-action-sheet button', { hasText: 'Stop' }).click();
    await expect(running.locator('.stopped-note')).toHaveText('Stopped');
    await standIn.clearLog();
    await done(page);
    await confirm(page, 'OK', 'Are you sure you would like to stop this Track?');
    await closed(page);
    await expect.poll(async () => (await contactPosts()).length).toBe(1);
    const [post] = await contactPosts();
    expect(post.rawBody).toContain('&status=-2&serial=-2&');
    expect(field(post.body, 'date')).toBe(before.date.replace(/\//g, '-'));
    expect(field(post.body, 'stepDays')).toBe(before.stepDays);

    // Opened again: the stopped track is history, and it can be chosen again.
    await openContact(page, 'David Kim');
    await segment(page, 'Tracks');
    await expect(editor(page).locator('track-line-card.active-card')).toHaveCount(0);
    // The history cards come into view only after their divider is clicked, so this goes before
    // any look at them.
    await editor(page).locator('ion-item-divider.history-divider').click();
    const past = editor(page).locator('track-line-card.history-card');
    await expect(past.locator('.title')).toHaveText('New Customer Welcome');
    await past.locator('.header').click();
    await expect(past.locator('button.step')).toHaveCount(2);
    // The history grows once the card's own opening has ended.
    await expect(past.locator('.description')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('contact-history.png') });
    await expect(
      editor(page).locator('track-line-card.offered-card', { hasText: 'New Customer Welcome' }),
    ).toHaveCount(1);
  });

  test('choosing a new track while one runs: confirmed, it goes out with its date and days; Cancel sends nothing', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await openContact(page, 'David Kim');
    await segment(page, 'Tracks');
    // A locator is looked up anew at each use, so this one still works after the segment has been
    // left and drawn again below.
    const card = editor(page).locator('track-line-card.offered-card', {
      hasText: 'Reorder Reminder',
    });
    await card.locator('ion-checkbox').click();
    await expect(card.locator('.header')).toHaveClass(/selected/);
    await expect(card.locator('.days')).toHaveText('14 Days');
    await expect(card.locator('ion-datetime-button')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('contact-new-track.png') });
    // Saturday on as well as the track's own Monday to Friday.
    await card.locator('day-selector button').nth(6).click();

    // The segment left and shown again: still ticked, still with the days chosen.
    await segment(page, 'Details');
    await segment(page, 'Tracks');
    await expect(card.locator('.header')).toHaveClass(/selected/);
    // Six active buttons are the track's five days plus Saturday, which is index 6 counted from
    // zero, so the row starts on Sunday. The request below carries the same choice as powers of
    // two: Monday to Saturday give 2+4+8+16+32+64 = 126, and Sunday's 1 is absent.
    await expect(card.locator('day-selector button.active')).toHaveCount(6);

    await standIn.clearLog();
    await done(page);
    await confirm(
      page,
      'Cancel',
      'Are you sure you would like to stop the existing Track and start a new Track?',
    );
    await settleNetwork(page);
    expect(await contactPosts()).toEqual([]);

    // Cancel left the editor open with its choices, so a second Done asks the same question. The
    // log is not cleared in between, so the single post counted below covers both attempts.
    await done(page);
    await confirm(
      page,
      'OK',
      'Are you sure you would like to stop the existing Track and start a new Track?',
    );
    await closed(page);
    await expect.poll(async () => (await contactPosts()).length).toBe(1);
    const [post] = await contactPosts();
    expect(field(post.body, 'serial')).toBe('1');
    expect(field(post.body, 'status')).toBe('2');
    expect(field(post.body, 'date')).toBe(today());
    // Monday to Saturday.
    expect(field(post.body, 'stepDays')).toBe('126');
  });

  test('Done on an unchanged contact sends nothing and closes', async ({ page }, testInfo) => {
    await signIn(page);
    await openContact(page, 'David Kim');
    await segment(page, 'Details');
    await expect(editor(page).locator('ion-select.timezone')).toContainText('Mountain Time');
    await page.screenshot({ path: testInfo.outputPath('contact-details.png') });
    await segment(page, 'Notes');
    await page.screenshot({ path: testInfo.outputPath('contact-notes.png') });
    await standIn.clearLog();
    await done(page);
    await closed(page);
    await settleNetwork(page);
    // Every POST counts here, not only the contact's, so opening the editor and looking through
    // its segments must not trigger a save of any kind.
    expect((await standIn.log()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('signed in, then offline: a contact added with the groups, countries and zones stored at sign-in goes out exactly once back online', async ({
    page,
    context,
  }) => {
    await signIn(page);
    // The sign-in stored what the editor needs, without any screen asking for it.
    await expect
      .poll(async () => (await standIn.log()).map((r) => r.action))
      .toEqual(expect.arrayContaining(['getContactGroups', 'getAllCountries', 'getAllTimezones']));
    await context.setOffline(true);
    await addContact(page);
    await segment(page, 'Groups');
    await expect(editor(page).locator('ion-item.group', { hasText: 'VIP' })).toBeVisible();
    await segment(page, 'Details');
    await expect(editor(page).locator('ion-select.timezone')).toContainText('Eastern Time');
    await fill(page, 'name', 'Offline Olga');
    await fill(page, 'email', 'olga@example.test');
    await fill(page, 'phone', '5550100999');
    await standIn.clearLog();
    await done(page);
    // The editor closes with no network, so saving must not wait for an answer from the server.
    await closed(page);
    await settleNetwork(page);
    expect(await contactPosts()).toEqual([]);
    await context.setOffline(false);
    await expect.poll(async () => (await contactPosts()).length).toBe(1);
    // One post has been seen by now; the wait and the second count show that the sync does not
    // repeat it.
    await settleNetwork(page);
    const posts = await contactPosts();
    expect(posts).toHaveLength(1);
    expect(field(posts[0].body, 'name')).toBe('Offline Olga');
  });
});
