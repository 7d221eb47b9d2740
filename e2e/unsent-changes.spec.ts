import { Page, expect, test } from '@playwright/test';
import { dashboardShown, longPress, signIn } from './support/app';
import { codeLoadedAhead } from './support/code-loaded';
import { LoggedRequest, field, useStandIn } from './support/stand-in';

const standIn = useStandIn();

const dashboard = (page: Page) => page.locator('page-dashboard');
const phoneCalls = (page: Page) => dashboard(page).locator('.type-row[data-type="0"] progress-bar');

/** Marks step 9001 (a phone call of today) done from its menu; `beforeChoosing` runs while the menu is up. */
async function markDone(page: Page, beforeChoosing?: () => Promise<void>, staysSignedIn = true): Promise<void> {
  await dashboard(page).locator('ion-segment-button', { hasText: 'Activity' }).click();
  await longPress(page, dashboard(page).locator('.step-row[data-step-id="9001"]'));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // The sheet is already up at this point, so a caller that goes offline here cuts the network
  // just before the choice itself, not before the menu has opened.
  await beforeChoosing?.();
  await sheet.locator('button', { hasText: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  // After a 401 the app leaves the dashboard, so the Summary segment can no longer be relied on;
  // such callers pass false.
  if (!staysSignedIn) return;
  await dashboard(page).locator('ion-segment-button', { hasText: 'Summary' }).click();
  await expect(phoneCalls(page)).toContainText('2 of 3 complete');
}

async function chooseLogOut(page: Page): Promise<void> {
  await dashboard(page).locator('menu-button ion-button').click();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Log out' });
  await expect(entry).toBeVisible();
  await entry.click();
}

/**
 * Keeps the uploads that set step 9001 to delivery status 2, whatever the server answered. A
 * refused upload followed by an accepted one therefore counts as two.
 */
const doneUploads = async (): Promise<LoggedRequest[]> =>
  (await standIn.requests('updateLog')).filter(
    (r) => field(r.body, 'logId') === '9001' && field(r.body, 'deliveryStatus') === '2',
  );

/** Nothing more may come: waits a while, then the caller checks. */
const settle = (page: Page) => page.waitForTimeout(1500);

test('an offline change asks before Log out; Cancel keeps it, Log out keeps it for the same account, which then sends it once', async ({ page, context }, testInfo) => {
  await signIn(page);
  // The alert's code is fetched by the app ahead of use, as a phone has it on board.
  await codeLoadedAhead(page);
  // Going offline from inside the menu makes Done the change that cannot be sent, while sign-in
  // and the code loading have already finished online.
  await markDone(page, () => context.setOffline(true));

  await chooseLogOut(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Changes not sent yet');
  await expect(alert).toContainText('1 change is not sent to the server yet.');
  const shot = testInfo.outputPath('unsent-changes-alert.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('the question before Log out, on a phone', { path: shot, contentType: 'image/png' });

  // Cancel has to leave both the session and the change alone, so the count still reads 2 of 3 and
  // the next Log out asks about the same single change.
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(phoneCalls(page)).toContainText('2 of 3 complete');

  await chooseLogOut(page);
  await expect(alert).toContainText('1 change is not sent to the server yet.');
  await alert.locator('button', { hasText: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await doneUploads()).toEqual([]);

  await context.setOffline(false);
  await signIn(page, { from: null });
  await expect.poll(async () => (await doneUploads()).length).toBe(1);
  await settle(page);
  // The poll passes as soon as one upload is logged, so the log is read again after the wait to
  // catch a late second one.
  const [sent] = await doneUploads();
  expect(sent.status).toBe(200);
  expect(await doneUploads()).toHaveLength(1);
  await expect(phoneCalls(page)).toContainText('2 of 3 complete');
  // Beyond the request log, the stored row itself must show the new status.
  const data = await standIn.data<{ steps: { logid: string; status: string }[] }>();
  expect(data.steps.find((s) => s.logid === '9001')?.status).toBe('2');
});

test('online, Log out sends the unsent change first and does not ask', async ({ page }) => {
  await signIn(page);
  // The change stays unsent: its upload is refused once.
  await standIn.fault({ action: 'updateLog', status: 500, times: 1 });
  await markDone(page);
  // Waits until the refused upload is logged. Otherwise Log out could meet the single fault
  // itself, and the change would not be sent by it.
  await expect.poll(async () => (await doneUploads()).length).toBe(1);

  await chooseLogOut(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await doneUploads()).map((r) => r.status)).toEqual([500, 200]);
});

test('a 401 during an upload keeps the change for the next sign-in, which sends it exactly once', async ({ page }) => {
  await signIn(page);
  await standIn.fault({ action: 'updateLog', status: 401, times: 1 });
  // No callback, so the browser stays online and the upload meets the 401 at once; false because
  // the dashboard goes away.
  await markDone(page, undefined, false);

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toContainText('You have signed-on to another device');
  expect((await doneUploads()).map((r) => r.status)).toEqual([401]);

  await signIn(page, { from: null });
  // The log still holds the 401 from before, so a count of two means one new attempt.
  await expect.poll(async () => (await doneUploads()).length).toBe(2);
  await settle(page);
  expect((await doneUploads()).map((r) => r.status)).toEqual([401, 200]);
  await expect(phoneCalls(page)).toContainText('2 of 3 complete');
});

test('a start while online sends what an earlier run left unsent', async ({ page }) => {
  await signIn(page);
  await standIn.fault({ action: 'updateLog', status: 500, times: 1 });
  await markDone(page);
  await expect.poll(async () => (await doneUploads()).length).toBe(1);
  await settle(page);

  // Has to come before the reload: an init script runs only in documents loaded after it was
  // added, and there it runs ahead of the page's own scripts.
  await watchRequests(page);
  await page.reload();
  await dashboardShown(page, /\/dashboard$/);
  await expect.poll(async () => (await doneUploads()).map((r) => r.status)).toEqual([500, 200]);
  await settle(page);
  expect(await doneUploads()).toHaveLength(2);

  // The first sync and the unread count wait until the dashboard is there.
  const { dashboardAt, requests } = await requestsWatched(page);
  // Gives the start of the first matching request. If none was made the result is undefined, and
  // the comparison below fails instead of passing silently.
  const startOf = (what: RegExp) => requests.find((r) => what.test(r.text))?.at;
  expect(dashboardAt).toBeDefined();
  expect(startOf(/logId=9001/)).toBeGreaterThan(dashboardAt!);
  expect(startOf(/get_user_total_chat_unread/)).toBeGreaterThan(dashboardAt!);
});

/**
 * Filled inside the page and read back by the test; dashboardAt stays unset until the element
 * exists. Both times come from the same page clock, so they can be compared.
 */
interface Watched {
  dashboardAt?: number;
  requests: { text: string; at: number }[];
}

/** Notes, in the page, when the dashboard's element first exists and when each server request starts. */
async function watchRequests(page: Page): Promise<void> {
  // This function runs in the browser and cannot reach variables of the test, so its notes are
  // kept on window.
  await page.addInitScript(() => {
    const w = window as unknown as { __watched: Watched };
    w.__watched = { requests: [] };
    const fetchNow = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      // Noted before the real fetch is called, so the time is that of the start. Only a string
      // body is added to the text; with another kind just the URL can be matched.
      w.__watched.requests.push({ text: `${url} ${typeof init?.body === 'string' ? init.body : ''}`, at: performance.now() });
      return fetchNow(input, init);
    };
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('page-dashboard')) return;
      w.__watched.dashboardAt = performance.now();
      // Stops after the first sighting, so a later change of the document cannot overwrite the
      // time.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

const requestsWatched = (page: Page): Promise<Watched> =>
  page.evaluate(() => (window as unknown as { __watched: Watched }).__watched);

test('a group edited offline is sent exactly once by the next start, though no page opens the groups', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu ion-item.menu-entry', { hasText: 'Contacts' }).click();
  const contacts = page.locator('page-contacts');
  await contacts.locator('ion-segment-button.segment-groups').click();
  await contacts.locator('ion-item.group-row', { hasText: 'VIP' }).click();
  const group = page.locator('page-group');
  await expect(group.locator('ion-input.name input')).toHaveValue('VIP');

  await context.setOffline(true);
  await group.locator('ion-input.name input').fill('VIP Reliable');
  await group.locator('ion-button.save').click();
  await expect(group).toHaveCount(0);
  await settle(page);
  // The tab is closed before the network is back, so only a new start can send the change.
  await page.close();
  await context.setOffline(false);
  expect(await standIn.requests('saveContactGroup')).toEqual([]);

  // A new page in the same context shares the stored data of the closed one, so both the sign-in
  // and the unsent group are still there.
  const next = await context.newPage();
  await next.goto('/');
  await dashboardShown(next, /\/dashboard$/);
  await expect.poll(async () => (await standIn.requests('saveContactGroup')).length).toBe(1);
  await settle(next);
  const sent = await standIn.requests('saveContactGroup');
  expect(sent).toHaveLength(1);
  expect([field(sent[0].body, 'id'), field(sent[0].body, 'name'), sent[0].status]).toEqual(['503', 'VIP Reliable', 200]);
});
