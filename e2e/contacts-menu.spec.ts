import { readFileSync } from 'node:fs';
import { Page, expect, test } from '@playwright/test';
import { SignInOptions, longPress, signIn } from './support/app';
import { field, useStandIn } from './support/stand-in';

const standIn = useStandIn();

/** The unread total the server reports, whatever the conversations hold; counts the asks. */
async function unreadTotal(page: Page, total: string): Promise<{ asked: number }> {
  // An object is returned instead of a number because the route handler goes on counting after
  // this function has ended. The caller holds the same object and sees the current count.
  const seen = { asked: 0 };
  await page.route(/case=get_user_total_chat_unread/, (route) => {
    seen.asked++;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ total }),
    });
  });
  return seen;
}

/** These tests go on once the dashboard's spinner is gone, before its figures are read. */
const SIGN_IN: SignInOptions = { until: 'spinner' };

const menu = (page: Page) => page.locator('ion-menu');

async function openMenu(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the document and marks them hidden, each possibly with its own
  // menu button. The selector picks the button of the page now showing.
  await page.locator('.ion-page:not(.ion-page-hidden) menu-button ion-button').click();
  await expect(menu(page).locator('.profile')).toBeVisible();
}

async function choose(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menu(page).locator('ion-item', { hasText: entry }).click();
  // Waits until the menu has closed, so that the caller's next click lands on the page and a
  // following call starts from a closed menu.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

const contactsPage = (page: Page) => page.locator('page-contacts');
/** The lines on screen now, by their place in the list: "[A]" for a divider, the name for a row. */
const shownLines = (page: Page) =>
  contactsPage(page)
    .locator('.contact-list .line')
    .evaluateAll((lines) =>
      lines.map((l): [number, string] => [
        Number(l.getAttribute('data-index')),
        l.classList.contains('divider-line')
          ? `[${l.textContent?.trim()}]`
          : (l.querySelector('h2')?.textContent?.trim() ?? ''),
      ]),
    );

/** The whole list, read while scrolling it through (only the lines on screen are drawn). */
async function lineTexts(page: Page): Promise<string[]> {
  // Keyed by list index, so a line read in several rounds is stored once however much the rounds
  // overlap.
  const seen = new Map<number, string>();
  const content = contactsPage(page).locator('ion-content');
  // The loop normally ends at the bottom of the list; the cap of 200 rounds only keeps it from
  // running on without end.
  for (let round = 0; round < 200; round++) {
    for (const [i, text] of await shownLines(page)) seen.set(i, text);
    const moved = await content.evaluate(
      async (c: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        // The element that really scrolls sits inside ion-content, which hands it out through this
        // asynchronous call. Setting scrollTop on the host would move nothing.
        const el = await c.getScrollElement();
        const before = el.scrollTop;
        // Half a screen at a time makes neighbouring reads overlap, so no line falls between two
        // of them. The browser limits scrollTop to the end of the list: with a 600 px view and
        // 1000 px of content it goes 0, 300, 400, 400, and the unchanged value ends the loop.
        el.scrollTop = before + el.clientHeight / 2;
        // Gives the list time to draw the lines for its new position before the next round reads
        // them.
        await new Promise((r) => setTimeout(r, 150));
        return el.scrollTop !== before;
      },
    );
    if (!moved) break;
  }
  // One last read picks up lines drawn during the final wait, or after the last move if the cap
  // ended the loop.
  for (const [i, text] of await shownLines(page)) seen.set(i, text);
  // Sorted by number, because a map keeps the order of insertion and lines may have been seen out
  // of order.
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

/**
 * Dividers are told from names only by their leading bracket, which shownLines adds.
 */
const contactNames = async (page: Page) =>
  (await lineTexts(page)).filter((l) => !l.startsWith('['));

async function openContacts(page: Page): Promise<void> {
  await choose(page, 'Contacts');
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(contactsPage(page).locator('.contact-list .line').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Pulls the list down with a finger, as far as the refresher needs. */
async function pullDown(page: Page): Promise<void> {
  // The box is null when the list is not visible, and the gesture would then have no place to
  // start.
  const box = await contactsPage(page).locator('.contact-list').boundingBox();
  if (!box) throw new Error('no list to pull');
  // The finger is simulated through the DevTools protocol, which Playwright offers only for
  // Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + 100;
  let y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 15 px pull the finger down 300 px, about one move per frame. A single jump
  // would not look like a drag to code that follows the movement.
  for (let i = 0; i < 20; i++) {
    y += 15;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty list of touch points when the touch ends. Only letting go makes
  // the refresher act on the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The pages this build registers, read from the page table. */
function registeredPages(): Set<string> {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const table = readFileSync('src/app/page-table.ts', 'utf8');
  // The table is matched as text, not executed. Only names in single quotes made of letters alone
  // are found, so a change of quoting there would make pages look unregistered here.
  return new Set([...table.matchAll(/name: '([A-Za-z]+)'/g)].map((m) => m[1]));
}

test.describe('side menu', () => {
  test('the header shows the distributor from the preferences', async ({ page }) => {
    // A one-pixel image stands in for the avatar service.
    const pixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.route(/gravatar\.com/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: pixel }),
    );
    await signIn(page, SIGN_IN);
    await openMenu(page);
    await expect(menu(page).locator('.profile-name')).toHaveText('Dana Demo');
    await expect(menu(page).locator('.profile-email')).toHaveText('dana.demo@quillon.test');
    await expect(menu(page).locator('.profile img')).toHaveAttribute(
      'src',
      /\/avatar\/[0-9a-f]{32}\?d=mm$/,
    );
  });

  test('the header shows a person icon when the avatar cannot be loaded', async ({ page }) => {
    // The aborted request makes the image fail to load, which is what brings up the icon in its
    // place.
    await page.route(/gravatar\.com/, (route) => route.abort('internetdisconnected'));
    await signIn(page, SIGN_IN);
    await openMenu(page);
    await expect(menu(page).locator('.profile .avatar-fallback')).toBeVisible();
    await expect(menu(page).locator('.profile img')).toHaveCount(0);
  });

  // Each pair makes a test of its own: the total the server reports, and the badge text expected
  // for it, with null meaning that no badge may show.
  for (const [total, shown] of [
    ['3', '3'],
    ['0', null],
  ] as const) {
    test(`an unread total of ${total} ${shown ? 'shows on' : 'hides'} the Messages badge`, async ({
      page,
    }) => {
      const unread = await unreadTotal(page, total);
      await signIn(page, SIGN_IN);
      await openMenu(page);
      const messages = menu(page).locator('ion-item', { hasText: 'Messages' });
      if (shown) await expect(messages.locator('ion-badge')).toHaveText(shown);
      else {
        // The count is asked for on opening: give it time to answer before looking.
        await expect.poll(() => unread.asked).toBeGreaterThan(0);
        // An absent badge would also pass before the answer had arrived, so the check waits until
        // the total was asked for and then a little longer.
        await page.waitForTimeout(500);
        await expect(messages.locator('ion-badge')).toHaveCount(0);
      }
    });
  }

  test('every entry of a page in this build opens it as the root page', async ({ page }) => {
    // The expectation for each entry follows the page table: a registered page has to open, and
    // any other entry has to leave the address as it was.
    const registered = registeredPages();
    const entries: Array<[string, string, string]> = [
      ['Contacts', 'ContactsPage', 'contacts'],
      ['Messages', 'MessagesPage', 'messages'],
      ['Media', 'MediaPage', 'media'],
      ['Settings', 'ProfilePage', 'profile'],
      ['Help & Feedback', 'HelpPage', 'help'],
      ['Dashboard', 'DashboardPage', 'dashboard'],
    ];
    await signIn(page, SIGN_IN);
    // All entries run in one session, each starting from wherever the previous one led. The
    // dashboard comes last because sign-in already ends there.
    for (const [text, name, segment] of entries) {
      const before = page.url();
      await choose(page, text);
      if (registered.has(name)) {
        await expect(page).toHaveURL(new RegExp(`/${segment}$`));
        await expect(
          page.locator('.ion-page:not(.ion-page-hidden) ion-back-button:visible'),
        ).toHaveCount(0);
      } else {
        // Staying put cannot be polled for, so a navigation gets 300 ms to happen before the
        // address is compared.
        await page.waitForTimeout(300);
        expect(page.url()).toBe(before);
      }
    }
  });

  test('Log out returns to the sign-in page with no back button, and a reload shows the form', async ({
    page,
  }) => {
    await signIn(page, SIGN_IN);
    await choose(page, 'Log out');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('input[name=username]')).toBeVisible();
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    // The reload shows that the sign-out was stored and did not merely change the page on display.
    await page.reload();
    await expect(page.locator('input[name=username]')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('contacts list', () => {
  test('lists the contacts by name with letter dividers and both counts', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    // The exact comparison covers order, dividers and completeness together. Ten names under ten
    // different letters give twenty lines, while the count on the segment button below includes
    // the names only.
    expect(await lineTexts(page)).toEqual([
      '[A]',
      'Alice Carter',
      '[B]',
      'Ben Ortiz',
      '[C]',
      'Chloe Nguyen',
      '[D]',
      'David Kim',
      '[F]',
      'Farid Haddad',
      '[G]',
      'Grace Liu',
      '[I]',
      'Isabel Fernández',
      '[J]',
      "Jack O'Neil",
      '[K]',
      'Kara Smith',
      '[L]',
      'Liam Brown',
    ]);
    const segments = contactsPage(page).locator('ion-segment-button');
    await expect(segments).toHaveText(['Contacts (10)', 'Groups (3)']);
  });

  test('search "LI" leaves only the names holding it', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    await contactsPage(page).locator('.search-toggle').click();
    // The match ignores case and may fall anywhere in the full name: inside Alice, at the start of
    // the surname Liu and at the start of Liam.
    await contactsPage(page).locator('ion-searchbar input').fill('LI');
    await expect
      .poll(() => contactNames(page))
      .toEqual(['Alice Carter', 'Grace Liu', 'Liam Brown']);
    await expect(contactsPage(page).locator('ion-segment-button').first()).toHaveText(
      'Contacts (3)',
    );
  });

  test('a search that keeps nothing says so, not that there are no contacts', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    await contactsPage(page).locator('.search-toggle').click();
    await contactsPage(page).locator('ion-searchbar input').fill('zzq');
    await expect(contactsPage(page).locator('.contacts-no-match')).toHaveText('No contact matches your search');
    // An empty search result and an empty address book have separate messages, and only the first
    // may show here.
    await expect(contactsPage(page).locator('.contacts-empty')).toHaveCount(0);
    await expect(contactsPage(page).locator('ion-segment-button').first()).toHaveText('Contacts (0)');
  });

  test('the groups segment shows each group with its member count', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    await contactsPage(page).locator('ion-segment-button', { hasText: 'Groups' }).click();
    await expect(contactsPage(page).locator('.group-row')).toHaveText([
      /Customers\s*4 Members/,
      /Prospects\s*3 Members/,
      /VIP\s*2 Members/,
    ]);
  });

  test('deleting a group sends it with deleted=1 and it leaves the list', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    await contactsPage(page).locator('ion-segment-button', { hasText: 'Groups' }).click();
    await longPress(page, contactsPage(page).locator('.group-row', { hasText: 'VIP' }), { scroll: false });
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button')).toHaveText(['Delete', 'Text', 'Cancel']);
    await sheet.locator('button', { hasText: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    // The name is isolated from the sentence around it.
    await expect(alert).toContainText('Are you sure you want to delete \u2068VIP\u2069?');
    // The sheet's Delete only opens this question; the request goes out after the alert's own
    // button.
    await alert.locator('button', { hasText: 'Delete' }).click();
    await expect.poll(async () => (await standIn.requests('saveContactGroup')).length).toBe(1);
    const [sent] = await standIn.requests('saveContactGroup');
    expect([field(sent.body, 'id'), field(sent.body, 'name'), field(sent.body, 'deleted')]).toEqual(
      ['503', 'VIP', '1'],
    );
    // The anchors rule out extra fields. The members travel as contacts[0] and contacts[1] with
    // encoded brackets, so a deletion still sends the whole group.
    expect(sent.rawBody).toMatch(
      /^case=saveContactGroup&loginId=7001&id=503&name=VIP&deleted=1&contacts%5B0%5D=101&contacts%5B1%5D=111$/,
    );
    await expect(contactsPage(page).locator('.group-row')).toHaveText([/Customers/, /Prospects/]);
  });

  test('pulling the list down reloads contacts, groups and steps', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    // Opening the page may have loaded the same data already, so the log is emptied to count only
    // what the pull causes.
    await standIn.clearLog();
    await pullDown(page);
    const refresher = contactsPage(page).locator('ion-refresher');
    await expect
      .poll(async () => (await standIn.log()).map((r) => r.action).sort())
      .toEqual(['getContactGroups', 'getContacts', 'getSteps']);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  });

  test('offline, pull-to-refresh closes after about 5 s and sends nothing', async ({
    page,
    context,
  }) => {
    await signIn(page, SIGN_IN);
    await openContacts(page);
    await context.setOffline(true);
    await standIn.clearLog();
    await pullDown(page);
    const refresher = contactsPage(page).locator('ion-refresher');
    // The refresher must be seen running first, or the wait for its end could pass on one that
    // never started.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    const started = Date.now();
    // The clock starts only once the refresher is seen, so the measured time can fall short of the
    // real one, hence the lower bound of 4 s for about 5 s. The 10 s timeout lies above the upper
    // bound, so a slightly late close fails on its measured time.
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 10_000 });
    const closedAfter = Date.now() - started;
    expect(closedAfter).toBeGreaterThanOrEqual(4000);
    expect(closedAfter).toBeLessThan(6500);
    expect(await standIn.log()).toEqual([]);
  });
});
