import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { appLinksOpened, captureAppLinks, fillSignIn, longPress, signIn } from './support/app';
import { Fault, LoggedRequest, STAND_IN_URL, field, useStandIn } from './support/stand-in';

const UNREACHABLE = 'Could not reach the server. Please check your connection and try again.';
const LOAD_FAILED = 'Your steps could not be loaded. Pull down to try again.';

const standIn = useStandIn();

test.beforeEach(({ page }) => captureAppLinks(page));

async function seedSteps(request: APIRequestContext, rows: Record<string, string>[]): Promise<void> {
  const reply = await request.post(`${STAND_IN_URL}/__steps`, { data: rows });
  expect(reply.ok()).toBe(true);
}

const dashboard = (page: Page) => page.locator('page-dashboard');
/**
 * Ionic keeps covered pages in the document and marks them hidden, so the plain tag name could
 * match an editor that is not on show.
 */
const editor = (page: Page) => page.locator('page-step.ion-page:not(.ion-page-hidden)');
/**
 * Takes the last toast that is not hidden. Tests that expect a new toast to replace the old one
 * also count them, since this locator alone would not notice a leftover.
 */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)').last();
const updateLogs = (): Promise<LoggedRequest[]> => standIn.requests('updateLog');

async function openStep(page: Page, id: string): Promise<void> {
  await dashboard(page).locator('ion-segment-button', { hasText: 'Activity' }).click();
  await dashboard(page).locator(`.step-row[data-step-id="${id}"]`).click();
  await expect(page).toHaveURL(/\/step;n=\d+$/);
  // The address can change before the step is filled in; the contact's name shows that the editor
  // is ready to use.
  await expect(editor(page).locator('.contact-name')).toBeVisible();
}

test.describe('the message box', () => {
  test("an unedited Done sends the server's message byte for byte, and its markup runs nothing", async ({ page, request }) => {
    // Mixes forms that parsing and writing out again would alter: a bare "<", an upper-case tag, a
    // self-closed break, a raw newline and unclosed tags. If the editor sent back its own
    // rendering, <B> would return as <b>, for example.
    const message =
      'Price < $5 &amp; more<br/>see <B>this</b>\n<img src="/no-such-image.png" onerror="window.__xss = 1">' +
      '<p>and everything after an unclosed <i>tag';
    await seedSteps(request, [{ logid: '9004', message }]);
    await signIn(page);
    await openStep(page, '9004');
    const box = editor(page).locator('markup-box .box');
    // On screen the entity is decoded and the bare "<" stays as text, although the stored message
    // keeps its original form.
    await expect(box).toContainText('Price < $5 & more');
    await expect(box).toContainText('everything after an unclosed tag');
    await standIn.clearLog();
    await editor(page).locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(async () => (await updateLogs()).length).toBe(1);
    // Compares with the seeded string itself, so any change to the markup fails, even one that
    // looks the same on screen.
    expect(field((await updateLogs())[0].body, 'messageText')).toBe(message);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  test('a plain-text message shows its line breaks', async ({ page }, testInfo) => {
    await signIn(page);
    await openStep(page, '9007');
    const box = editor(page).locator('markup-box .box');
    await expect(box.locator('br')).toHaveCount(1);
    // A <br> adds no character to an element's text, so the two lines touch here; the count above
    // is what proves the break.
    await expect(box).toContainText('our booth!The starter kit');
    const shot = testInfo.outputPath('step-editor.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('step editor', { path: shot, contentType: 'image/png' });
  });
});

test.describe('the step editor with an invalid form', () => {
  test('Do Now on a text step without a subject opens messaging, says why the save waits, and a mended Done stores it done', async ({
    page,
    request,
  }) => {
    // Blanking the subject of an existing step makes the form invalid from the moment it opens.
    await seedSteps(request, [{ logid: '9003', subject: '' }]);
    await signIn(page);
    await openStep(page, '9003');
    await standIn.clearLog();
    await editor(page).locator('ion-button.do-now').click();
    // Messaging opens although the form cannot be saved; the missing subject holds back the save
    // alone.
    await expect
      .poll(() => appLinksOpened(page))
      .toEqual([`sms:15552010102?body=${encodeURIComponent('Hi Ben, great talking with you! Here is the info I promised.')}`]);
    await expect(editor(page).locator('.subject-warning')).toHaveText('Please enter a subject');
    await page.screenshot({ path: test.info().outputPath('step-warning.png') });
    // Leaves time for a wrongly sent save to arrive, since the empty log checked next would pass
    // at once.
    await page.waitForTimeout(1000);
    expect(await updateLogs()).toEqual([]);

    await editor(page).locator('ion-input.subject input').fill('Info I promised');
    await expect(editor(page).locator('.subject-warning')).toHaveCount(0);
    await editor(page).locator('ion-button.save').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(async () => (await updateLogs()).length).toBe(1);
    // Done sends "2" here because Do Now came before it: the completion has to outlast the failed
    // save. A plain edit and Done would leave the step at "1".
    expect(Object.fromEntries((await updateLogs())[0].body)).toMatchObject({
      logId: '9003',
      subject: 'Info I promised',
      deliveryStatus: '2',
    });
  });
});

test.describe('sign-in and recovery feedback', () => {
  // The action is left out of the type because the test below adds it; an entry describes only how
  // the server fails.
  const faults: Array<[string, Omit<Fault, 'action'>]> = [
    ['a server error', { status: 500 }],
    ['a reply that is not JSON', { nonJson: true }],
  ];
  for (const [name, fault] of faults) {
    test(`sign-in on ${name} says the server was not reached and stays`, async ({ page }) => {
      await fillSignIn(page);
      // Set once the form is filled and before the button is pressed, so it meets the sign-in
      // request. With no times given, it is not limited to one failure.
      await standIn.fault({ action: 'login', ...fault });
      await page.locator('ion-button.login-submit').click();
      await expect(toast(page)).toContainText(UNREACHABLE);
      await expect(toast(page).getByRole('button', { name: 'X' })).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('input[name=username]')).toHaveValue('demo@quillon.test');
    });
  }

  test('sign-in without a network says the server was not reached', async ({ page, context }) => {
    await fillSignIn(page);
    // A first failure while online loads the toast's code, as a phone has it on board.
    await standIn.fault({ action: 'login', status: 500, times: 1 });
    await page.locator('ion-button.login-submit').click();
    await expect(toast(page)).toContainText(UNREACHABLE);
    await standIn.clearLog();
    await context.setOffline(true);
    await page.locator('ion-button.login-submit').click();
    // Both attempts give the same text, so the count is needed to show that the second toast did
    // not pile up on the first.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
    await expect(toast(page)).toContainText(UNREACHABLE);
    await context.setOffline(false);
    expect(await standIn.requests('login')).toEqual([]);
  });

  test('three taps on a slow sign-in send one request, the button busy meanwhile', async ({ page }) => {
    await fillSignIn(page);
    await standIn.clearLog();
    // Holds the first request open for 1.5 seconds, so the second click and the Enter key both
    // fall while it is under way.
    await standIn.fault({ action: 'login', delayMs: 1500 });
    const button = page.locator('ion-button.login-submit');
    await button.click();
    // Force skips Playwright's readiness checks, which could otherwise hold the click back until
    // the button is no longer busy.
    await button.click({ force: true });
    await page.locator('input[name=password]').press('Enter');
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await standIn.requests('login')).toHaveLength(1);
  });

  test('a failed recovery request says so and stays; the retry confirms and replaces that toast', async ({ page }) => {
    await page.goto('/recover-account');
    await page.getByPlaceholder('Distributor ID').fill('D-1042');
    await page.getByPlaceholder('Email').fill('demo@quillon.test');
    await page.getByPlaceholder('Mobile Phone').fill('+1 555 010 0101');
    // Fails one request only, so the second press of the same button gets the normal answer
    // without clearing the fault.
    await standIn.fault({ action: 'forget_password.php', status: 500, times: 1 });
    await page.locator('page-recover-account ion-button.recover-submit').click();
    await expect(toast(page)).toContainText(UNREACHABLE);
    await expect(page).toHaveURL(/\/recover-account/);
    await page.locator('page-recover-account ion-button.recover-submit').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page)).toContainText('Please activate your password');
    // The failure toast must be gone by now: a count of two would mean the confirmation was added
    // beside it.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);

    // A failed sign-in next: its toast takes the place of the confirmation.
    await page.locator('input[name=username]').fill('demo@quillon.test');
    await page.locator('input[name=password]').fill('demo-pass');
    await standIn.fault({ action: 'login', status: 500, times: 1 });
    await page.locator('ion-button.login-submit').click();
    await expect(toast(page)).toContainText(UNREACHABLE);
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(1);
  });

  test('a recovery for an unknown e-mail address shows the server\'s refusal and stays on the form', async ({ page }) => {
    await page.goto('/recover-account');
    await page.getByPlaceholder('Distributor ID').fill('D-1042');
    await page.getByPlaceholder('Email').fill('nobody@quillon.test');
    await page.getByPlaceholder('Mobile Phone').fill('+1 555 010 0101');
    await page.locator('page-recover-account ion-button.recover-submit').click();
    // The server answered this time, so its own wording is shown in place of the general message
    // about the connection.
    await expect(toast(page)).toContainText('No account was found for this e-mail address.');
    await expect(toast(page)).not.toContainText('Please activate your password');
    await expect(page).toHaveURL(/\/recover-account/);
    await expect(page.getByPlaceholder('Email')).toHaveValue('nobody@quillon.test');
    // Counts by endpoint, as the recovery request goes to a script of its own. One entry shows
    // that the refusal did not set off a retry.
    expect((await standIn.log()).filter((r) => r.endpoint === 'forget_password.php')).toHaveLength(1);
  });
});

test.describe('dashboard feedback', () => {
  test('a failed first load says so, and a pull loads the steps', async ({ page }) => {
    // Without a times limit the fault stays until clearFaults, so it has to be lifted before the
    // pull can succeed.
    await standIn.fault({ action: 'getSteps', status: 500 });
    // The first load fails: the dashboard never shows its figures.
    await signIn(page, { until: 'address' });
    await expect(toast(page)).toContainText(LOAD_FAILED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await standIn.clearFaults();

    // Pull the content down past the refresher's threshold.
    const content = dashboard(page).locator('ion-content');
    // The box is null for an element that is not visible; the drag needs its position to work out
    // the pointer's path.
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Moves in steps of 20 pixels, from 40 down to 400, because the pull gesture follows the
    // pointer as it travels. That makes 360 pixels in all, and the release afterwards starts the
    // load.
    for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await expect(dashboard(page).locator('.type-row[data-type="0"] progress-bar')).toContainText('1 of 3 complete');
    await expect(dashboard(page).locator('.active-contacts contact-bar').first()).toContainText('Alice Carter');
  });

  test('offline, a menu action shows on the row at once', async ({ page, context }) => {
    await signIn(page);
    await dashboard(page).locator('ion-segment-button', { hasText: 'Activity' }).click();
    await longPress(page, dashboard(page).locator('.step-row[data-step-id="9002"]'));
    // Offline once the menu is up: the app's own code is all loaded by then, as on a phone.
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await context.setOffline(true);
    await page.locator('ion-action-sheet button', { hasText: 'Skip' }).click();
    await dashboard(page).locator('ion-segment-button', { hasText: 'Summary' }).click();
    // The row's new state has to come from the app itself, as no answer can arrive offline: one
    // call was done, and the skipped one makes 2 of 3.
    await expect(dashboard(page).locator('.type-row[data-type="0"] progress-bar')).toContainText('2 of 3 complete');
    // Read while still offline; once the network is back, the waiting change may go out.
    expect(await updateLogs()).toEqual([]);
    await context.setOffline(false);
  });

  test('long names end in an ellipsis and the last row clears the floating button', async ({ page, request }, testInfo) => {
    const long = 'Alexandra Catherine Montgomery-Worthington of Springfield';
    // Renames an existing contact before signing in, so the long name is part of the first load.
    const reply = await request.post(`${STAND_IN_URL}/__contacts`, { data: [{ id: '101', name: long }] });
    expect(reply.ok()).toBe(true);
    await signIn(page);
    const name = dashboard(page).locator('.active-contacts contact-bar .name').first();
    await expect(name).toHaveText(long);
    // One line means a height under two line heights, so below 40 pixels for a line height of 20.
    // The clipped check shows that the name really is too wide; without it, the ellipsis style
    // would prove nothing about what is seen.
    const fits = await name.evaluate((el) => ({
      oneLine: el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).lineHeight || '20'),
      clipped: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
    }));
    expect(fits).toEqual({ oneLine: true, clipped: true, ellipsis: 'ellipsis' });

    const content = dashboard(page).locator('ion-content');
    // Zero milliseconds means no animation, and evaluate waits for the returned promise, so the
    // scroll has ended before the boxes are measured.
    await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const last = dashboard(page).locator('.active-contacts contact-bar').last();
    const fab = dashboard(page).locator('ion-fab');
    const [lastBox, fabBox] = [(await last.boundingBox())!, (await fab.boundingBox())!];
    // Vertical positions grow downwards, so the row's lower edge must be at or above the button's
    // upper edge. Both boxes are relative to the viewport and taken after the scroll.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(fabBox.y);
    const shot = testInfo.outputPath('dashboard-long-names.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('long names', { path: shot, contentType: 'image/png' });
  });
});
