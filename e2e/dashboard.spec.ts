import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { appLinksOpened, captureAppLinks, dashboardShown, longPress, signIn } from './support/app';
import { LoggedRequest, STAND_IN_URL, field, useStandIn } from './support/stand-in';

const ZONE = 'America/Chicago';

/** The local date "YYYY-MM-DD" `offset` days from today, in the zone of app and stand-in. */
function localDate(offset = 0): string {
  // The present moment moved by whole 24-hour spans; the formatter below then picks the calendar
  // day it falls on in ZONE.
  const noon = new Date(Date.now() + offset * 86_400_000);
  // The en-CA locale gives year-month-day order, the form in which dateLog is sent. Naming the
  // zone keeps the result independent of the machine that runs the tests.
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(noon);
}

/**
 * Gives the full English day name in the same zone, for day titles that are not Yesterday, Today
 * or Tomorrow. If today is a Wednesday, weekday(-2) is "Monday" and weekday(3) is "Saturday".
 */
function weekday(offset: number): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: ZONE, weekday: 'long' }).format(
    new Date(Date.now() + offset * 86_400_000),
  );
}

const standIn = useStandIn();

// Must be in place before a page opens a messaging link, since the Do Now test reads the links
// back through appLinksOpened.
test.beforeEach(({ page }) => captureAppLinks(page));

// ---- steps of the road ----

const dashboard = (page: Page) => page.locator('page-dashboard');
const circle = (page: Page) => dashboard(page).locator('progress-circle svg');
/**
 * The type is the code a step carries in its data: "0" stands for calls, and a text step is sent
 * with type "1".
 */
const bar = (page: Page, type: string) => dashboard(page).locator(`.type-row[data-type="${type}"] progress-bar`);
const dayTitle = (page: Page) => dashboard(page).locator('.day-title');
const stepRow = (page: Page, id: string) => dashboard(page).locator(`.step-row[data-step-id="${id}"]`);

async function segment(page: Page, name: 'Summary' | 'Activity'): Promise<void> {
  await dashboard(page).locator('ion-segment-button', { hasText: name }).click();
}

/** Opens the step's menu; `beforeChoosing` runs while the menu is up. */
async function chooseInMenu(page: Page, stepId: string, entry: string, beforeChoosing?: () => Promise<void>): Promise<void> {
  // Step rows are reached under Activity, while the circle and bars are read under Summary. This
  // leaves the page on Activity, so callers switch back before they check progress.
  await segment(page, 'Activity');
  await longPress(page, stepRow(page, stepId));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // Runs after the sheet is visible and before the entry is clicked, so a caller can change the
  // conditions, such as the network, for the choice alone.
  await beforeChoosing?.();
  await sheet.locator('button', { hasText: entry }).click();
  // Waits until the sheet has left the page, so that it cannot catch the next click.
  await expect(sheet).toHaveCount(0);
}

/**
 * Reads the log afresh on each call, which is what lets expect.poll see a request that arrives
 * later.
 */
async function updateLogs(): Promise<LoggedRequest[]> {
  return standIn.requests('updateLog');
}

/**
 * Call it before signIn, so that the first load already brings the changed rows. A row names its
 * step by logid and gives the fields to set; a refused post fails the test here rather than at a
 * later, less clear check.
 */
async function seedSteps(request: APIRequestContext, rows: Record<string, string>[]): Promise<void> {
  const reply = await request.post(`${STAND_IN_URL}/__steps`, { data: rows });
  expect(reply.ok()).toBe(true);
}

/** Nothing more may come: waits a while, then checks. */
async function settleNetwork(page: Page): Promise<void> {
  // An absent request gives nothing to poll for, so a fixed wait is needed. A poll for one request
  // passes as soon as the first arrives and would miss a second that follows it.
  await page.waitForTimeout(1500);
}

// ---- the tests ----

test.describe('dashboard', () => {
  test('Done on a phone step: progress changes at once, one "updateLog" goes out, and it stays done', async ({ page }, testInfo) => {
    await signIn(page);
    await expect(dayTitle(page)).toHaveText('Today');
    // Today: 10 steps, 3 of them done; 3 calls, 1 done.
    await expect(circle(page)).toHaveAttribute('aria-label', '30%');
    await expect(bar(page, '0')).toContainText('1 of 3 complete');
    await expect(bar(page, '2')).toContainText('0 of 2 complete');
    await expect(bar(page, '3')).toContainText('1 of 2 complete');
    await expect(dashboard(page).locator('.active-contacts contact-bar').first()).toContainText('Alice Carter');

    const shot = testInfo.outputPath('dashboard-phone.png');
    await page.screenshot({ path: shot, fullPage: false });
    await testInfo.attach('dashboard on a phone', { path: shot, contentType: 'image/png' });

    await standIn.clearLog();
    await chooseInMenu(page, '9001', 'Done');
    await segment(page, 'Summary');
    // One more of the ten steps is done: 4 / 10 gives 40%, and the calls go from 1 of 3 to 2 of 3.
    await expect(circle(page)).toHaveAttribute('aria-label', '40%');
    await expect(bar(page, '0')).toContainText('2 of 3 complete');

    // The page shows the new progress without waiting for the request, so its arrival has to be
    // polled for.
    await expect.poll(async () => (await updateLogs()).length).toBe(1);
    const [sent] = await updateLogs();
    expect(sent.method).toBe('POST');
    // The body is a list of name and value pairs, so this fixes the order of the fields as well as
    // their names. An extra, missing or moved field fails.
    expect(sent.body.map(([k]) => k)).toEqual([
      'case',
      'appid',
      'loginId',
      'logId',
      'type',
      'dateLog',
      'time',
      'subject',
      'messageText',
      'skipStep',
      'deliveryStatus',
    ]);
    // Compares just the listed values; others, such as appid, may hold anything. In these tests
    // "2" is the deliveryStatus of a step marked done.
    expect(Object.fromEntries(sent.body)).toMatchObject({
      logId: '9001',
      type: '0',
      dateLog: localDate(0),
      time: '09:00:00',
      skipStep: 'no',
      deliveryStatus: '2',
      loginId: '7001',
    });
    expect(sent.status).toBe(200);
    await settleNetwork(page);
    expect(await updateLogs()).toHaveLength(1);

    // A reload drops the page's in-memory state, so the 40% seen afterwards cannot be left over
    // from the click.
    await page.reload();
    await dashboardShown(page);
    await expect(circle(page)).toHaveAttribute('aria-label', '40%');
    await expect(bar(page, '0')).toContainText('2 of 3 complete');
    const stored = await standIn.data<{ steps: { logid: string; status: string }[] }>();
    expect(stored.steps.find((s) => s.logid === '9001')?.status).toBe('2');
    // The log has not been cleared since before the click, so a count of one also shows that the
    // reload did not send the change again.
    expect(await updateLogs()).toHaveLength(1);
  });

  test('Skip sends skipStep=yes and keeps the date', async ({ page }) => {
    await signIn(page);
    await standIn.clearLog();
    await chooseInMenu(page, '9002', 'Skip');
    await expect.poll(async () => (await updateLogs()).length).toBe(1);
    const [sent] = await updateLogs();
    // A skipped step goes out with deliveryStatus "1" and is told apart by skipStep. Its date and
    // time must be those it already had.
    expect(Object.fromEntries(sent.body)).toMatchObject({
      logId: '9002',
      skipStep: 'yes',
      deliveryStatus: '1',
      dateLog: localDate(0),
      time: '14:30:00',
    });
    await segment(page, 'Summary');
    // Skipping counts as complete: of three calls one was done, and the skipped one makes two.
    await expect(bar(page, '0')).toContainText('2 of 3 complete');
  });

  test('offline, Done sends nothing until the network returns, then exactly one "updateLog"', async ({ page, context }) => {
    await signIn(page);
    await standIn.clearLog();
    // Offline once the menu is up: the app's own code is all loaded by then, as on a phone.
    await chooseInMenu(page, '9001', 'Done', () => context.setOffline(true));
    await settleNetwork(page);
    // Checks the whole log, not just updateLog, so a request of another kind during the offline
    // time would fail too.
    expect(await standIn.log()).toEqual([]);

    await context.setOffline(false);
    // Nothing is tapped after the network returns; the app has to send the waiting change by
    // itself.
    await expect.poll(async () => (await updateLogs()).length).toBe(1);
    expect(Object.fromEntries((await updateLogs())[0].body)).toMatchObject({ logId: '9001', deliveryStatus: '2' });
    await settleNetwork(page);
    expect(await updateLogs()).toHaveLength(1);
    await segment(page, 'Summary');
    await expect(bar(page, '0')).toContainText('2 of 3 complete');
  });

  test('the arrows step over the days that have steps', async ({ page }) => {
    await signIn(page);
    const prev = dashboard(page).locator('.prev-day');
    const next = dashboard(page).locator('.next-day');
    const back: string[] = [];
    // One click more than there are earlier days: the titles go to -1, -2 and -3, and the fourth
    // click must leave -3 in place.
    for (let i = 0; i < 4; i++) {
      await prev.click();
      // textContent reads once and does not retry, so the title has to be up to date by the time
      // the click returns.
      back.push((await dayTitle(page).textContent())?.trim() ?? '');
    }
    // Steps lie on today -3 to +4, none on +2; the first day stays when there is none before it.
    expect(back).toEqual(['Yesterday', `Last ${weekday(-2)}`, `Last ${weekday(-3)}`, `Last ${weekday(-3)}`]);
    // Three clicks lead from day -3 through -2 and -1 back to today.
    for (let i = 0; i < 3; i++) await next.click();
    await expect(dayTitle(page)).toHaveText('Today');
    const forward: string[] = [];
    for (let i = 0; i < 4; i++) {
      await next.click();
      forward.push((await dayTitle(page).textContent())?.trim() ?? '');
    }
    // Day +2 has no steps, so the second click lands on +3. Days ahead show the bare weekday,
    // where past ones have "Last" before it, and the fourth click stays on +4.
    expect(forward).toEqual(['Tomorrow', weekday(3), weekday(4), weekday(4)]);
    // Day +4: one text, one e-mail and one call, none done.
    await expect(circle(page)).toHaveAttribute('aria-label', '0%');
    await expect(bar(page, '2')).toContainText('0 of 1 complete');
  });

  test('a day without steps shows the empty texts and the circle at 0, as every bar', async ({ page }) => {
    await standIn.seed({ contacts: 3, steps: 0 });
    await signIn(page);
    // With no steps there is no total to divide by; the circle must still read 0%.
    await expect(circle(page)).toHaveAttribute('aria-label', '0%');
    for (const type of ['0', '2', '3']) await expect(bar(page, type)).toContainText('None scheduled');
    await segment(page, 'Activity');
    const categories = dashboard(page).locator('.category');
    // Given an array, toHaveText checks the number and the order of the categories along with
    // their names. All four headings stay although no step falls under them.
    await expect(categories).toHaveText(['Business Builder', 'Customer Care', 'Product Tips', 'Prospecting']);
    await expect(dashboard(page).locator('.no-steps')).toHaveCount(4);
    await expect(dashboard(page).locator('.no-steps').first()).toHaveText('No steps scheduled');
  });

  // Makes one test per load, since a stuck contacts request and a stuck steps request must end
  // alike, apart from the toast.
  for (const [list, action, toast] of [
    ['contacts', 'getContacts', 'Your contacts could not be loaded. Pull down to try again.'],
    ['steps', 'getSteps', 'Your steps could not be loaded. Pull down to try again.'],
  ]) {
    test(`${list} never answered: one request, the spinner ends at the limit, one toast naming the ${list}, 0 %`, async ({ page }) => {
      // The wait for the spinner alone may take 33 seconds, so the test needs a longer limit of
      // its own.
      test.setTimeout(90_000);
      // The delay of 120 seconds outlasts the test's 90, so no answer comes while it runs.
      await standIn.fault({ action, delayMs: 120_000 });
      // Waits for the address only, because the dashboard's figures do not arrive in this case.
      await signIn(page, { until: 'address' });
      const signedIn = Date.now();
      await expect(page.locator('ion-loading')).toHaveCount(1);
      // Allows slightly more than the 32 seconds checked next, so a spinner that ends a little
      // late fails on the measured time.
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 33_000 });
      expect(Date.now() - signedIn).toBeLessThan(32_000);
      await expect(page.locator('ion-toast')).toContainText(toast);
      await expect(circle(page)).toHaveAttribute('aria-label', '0%');
      await expect(bar(page, '0')).toContainText('None scheduled');
      // Nothing asks again of its own accord: the pull or the next visit does.
      await page.waitForTimeout(3000);
      expect(await standIn.requests(action)).toHaveLength(1);
      await expect(page.locator('ion-toast')).toHaveCount(1);
    });
  }

  test('Do Now on a text step opens messaging with the plain message and marks it done', async ({ page, request }) => {
    const probes: string[] = [];
    // Records requests for the image in the seeded message. One would go out if that markup became
    // live elements in the page.
    page.on('request', (r) => r.url().includes('xss-probe') && probes.push(r.url()));
    await seedSteps(request, [
      {
        logid: '9003',
        message:
          '<p>Hi <b>Ben</b> &amp; welcome,<br>50% off?</p><img src="/xss-probe.png" onerror="window.__xss = 1">' +
          '<script>window.__xss = 2</script>',
      },
    ]);
    await signIn(page);
    await standIn.clearLog();
    await chooseInMenu(page, '9003', 'Do Now');

    // Tags go and &amp; becomes a plain ampersand. The <br> leaves nothing behind, so "welcome,"
    // and "50%" touch, and the script's text is absent. Encoding matters here: a raw & or % in the
    // body would change how the link is read.
    await expect.poll(() => appLinksOpened(page)).toEqual([
      `sms:15552010102?body=${encodeURIComponent('Hi Ben & welcome,50% off?')}`,
    ]);
    await expect.poll(async () => (await updateLogs()).length).toBe(1);
    expect(Object.fromEntries((await updateLogs())[0].body)).toMatchObject({ logId: '9003', type: '1', deliveryStatus: '2' });
    await segment(page, 'Summary');
    await expect(circle(page)).toHaveAttribute('aria-label', '40%');
    // The image's onerror would set 1 and the script 2, so undefined shows that neither ran.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(probes).toEqual([]);
  });

  test('step editor: a new subject is sent with Done and the page closes; an empty one keeps it open', async ({ page }) => {
    await signIn(page);
    await segment(page, 'Activity');
    await stepRow(page, '9001').click();
    await expect(page).toHaveURL(/\/step;n=\d+$/);
    const editor = page.locator('page-step');
    await expect(editor.locator('.contact-name')).toHaveText('Alice Carter');
    await editor.locator('ion-input.subject input').fill('Confirm the first order');
    await standIn.clearLog();
    await editor.locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(async () => (await updateLogs()).length).toBe(1);
    const [sent] = await updateLogs();
    expect(field(sent.body, 'subject')).toBe('Confirm the first order');
    // Done in the editor saves the edit without completing the step, hence "1"; Done in the row's
    // menu sends "2". Date and time stay as they were.
    expect(Object.fromEntries(sent.body)).toMatchObject({ logId: '9001', dateLog: localDate(0), time: '09:00:00', deliveryStatus: '1' });

    // An emptied subject: Done leaves the page open, says why and sends nothing.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await stepRow(page, '9002').click();
    await expect(page).toHaveURL(/\/step;n=\d+$/);
    await page.locator('page-step ion-input.subject input').fill('');
    await standIn.clearLog();
    await page.locator('page-step ion-button.save').click();
    await expect(page.locator('page-step .subject-warning')).toHaveText('Please enter a subject');
    // Gives a wrongly sent request or a late page change time to show before both are ruled out.
    await settleNetwork(page);
    await expect(page).toHaveURL(/\/step;n=\d+$/);
    expect(await standIn.log()).toEqual([]);
  });

  test('the step editor opened by its address without a step gives way to its default history', async ({ page }) => {
    const errors: string[] = [];
    // Must be registered before the goto, or errors thrown while the page starts would be lost.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/step');
    // Its first default page, ContactPage, needs a contact: the contacts list stands in.
    await expect(page).toHaveURL(/\/contacts$/);
    await expect(page.locator('page-step')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
