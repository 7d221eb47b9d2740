import { Page, expect, test } from '@playwright/test';
import { SignInOptions, signIn } from './support/app';
import { field, useStandIn } from './support/stand-in';

const AGENT = 'agent@quillon.test';
const TOKEN = 'StandInDummyToken00000000000000000000000';

const standIn = useStandIn();

/** These tests go on as soon as the dashboard's address shows. */
const SIGN_IN: SignInOptions = { lands: /\/dashboard/, until: 'address' };

/** Opens a root page as the side menu does, by its address. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  // The path serves as an unanchored pattern, so `/profile` also accepts a longer address that
  // contains it.
  await expect(page).toHaveURL(new RegExp(path));
}

/** A toast showing this text (an earlier toast may still be on its way out). */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('settings', () => {
  test('a new name under Contact Info goes out in the upload order and shows in the settings menu', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await open(page, '/profile');
    await expect(page.locator('page-profile .profile-name')).toHaveText('Dana Demo');
    await page.locator('page-profile ion-item[data-opens="ProfileContactInfoPage"]').click();
    const name = page.locator('page-profile-contact-info ion-input[formcontrolname="name"] input');
    // The field must hold the old name before it is replaced; a value loaded after the fill could
    // overwrite the new one.
    await expect(name).toHaveValue('Dana Demo');
    await standIn.clearLog();
    await name.fill('Dana Q. Demo');
    await page.locator('page-profile-contact-info .save-button').click();
    await expect(page.locator('page-profile .profile-name')).toHaveText('Dana Q. Demo');
    // The new name on screen does not prove that the upload has arrived, so the log is asked
    // repeatedly until it holds one.
    await expect.poll(async () => (await standIn.requests('updatePreferences')).length).toBe(1);
    const [upload] = await standIn.requests('updatePreferences');
    // The body is a list of pairs, so this compares the names in the order sent: a moved, missing,
    // extra or differently spelled field fails.
    expect(upload.body.map(([k]) => k)).toEqual([
      'case', 'appid', 'loginid', 'name', 'address', 'closingSaluation', 'website', 'tagLine', 'city',
      'email', 'phone', 'state', 'timezone', 'sigName', 'sigTitle', 'zip',
    ]);
    expect(field(upload.body, 'name')).toBe('Dana Q. Demo');
    expect(upload.rawBody).not.toContain('longCode');
  });

  test('the password screen: a refusal keeps the page, a double tap sends one request, success returns', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await open(page, '/profile');
    await page.locator('page-profile ion-item[data-opens="PasswordPage"]').click();
    const current = page.locator('page-password ion-input[formcontrolname="current"] input');
    const next = page.locator('page-password ion-input[formcontrolname="newPassword"] input');
    await current.fill('wrong-pass');
    await next.fill('new-pass-1');
    await standIn.clearLog();
    // Holding the first reply for 600 ms lets the second tap fall while the first request is still
    // open; otherwise the first could be finished and a second request would be legitimate. With
    // `times` at 1, the later attempt is not delayed.
    await standIn.fault({ action: 'changePassword', delayMs: 600, times: 1 });
    const done = page.locator('page-password .save-button');
    await done.click();
    await done.click();
    await expect(toast(page, 'There was a problem changing your password')).toBeVisible();
    // Counted after the toast, when the held reply is back, so a request from the second tap has
    // had time to reach the log.
    expect(await standIn.requests('changePassword')).toHaveLength(1);
    await expect(page).toHaveURL(/\/password/);

    // Only the current password is typed again; the new one has to have survived the refusal in
    // its field.
    await current.fill('demo-pass');
    await done.click();
    await expect(toast(page, 'Password changed successfully')).toBeVisible();
    await expect(page.locator('page-profile')).toBeVisible();
    expect(await standIn.requests('changePassword')).toHaveLength(2);
  });

  // Each pair becomes a test of its own. In the second case the server carries out the change but
  // its reply cannot be read, so the app cannot know that it worked; both cases must end with the
  // same message.
  for (const [name, fault] of [
    ['a server error', { status: 500 }],
    ['a lost reply after the change was made', { nonJson: true, apply: true }],
  ] as const) {
    test(`the password screen on ${name} says the server was not reached and stays`, async ({ page }) => {
      await signIn(page, SIGN_IN);
      await open(page, '/password');
      await page.locator('page-password ion-input[formcontrolname="current"] input').fill('demo-pass');
      await page.locator('page-password ion-input[formcontrolname="newPassword"] input').fill('new-pass-1');
      // The fault covers one request. An automatic second try would be answered normally and raise
      // the count checked at the end.
      await standIn.fault({ action: 'changePassword', times: 1, ...fault });
      await page.locator('page-password .save-button').click();
      await expect(toast(page, 'Could not reach the server')).toBeVisible();
      await expect(page).toHaveURL(/\/password/);
      await expect(page.locator('page-password ion-input[formcontrolname="newPassword"] input')).toHaveValue('new-pass-1');
      expect(await standIn.requests('changePassword')).toHaveLength(1);
    });
  }
});

test.describe('help', () => {
  test('a ticket goes to the support desk with its JSON and token authentication', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await open(page, '/help');
    await page.locator('page-help .support-email').click();
    const form = page.locator('page-help form');
    await expect(form).toBeVisible();
    await standIn.clearLog();
    await page.locator('page-help .save-button').click();
    // The three warnings belong to the empty fields filled in below: type, subject and
    // description. Waiting for them also shows that the tap was handled before the log is found
    // empty.
    await expect(form.locator('.field-warning')).toHaveCount(3);
    expect(await standIn.requests('createTicket')).toHaveLength(0);

    await form.locator('ion-select[formcontrolname="type"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Problem' }).click();
    await form.locator('ion-input[formcontrolname="subject"] input').fill('Cannot open a step');
    await form.locator('ion-textarea[formcontrolname="description"] textarea').fill('The editor stays empty.');
    await expect(form.locator('.field-warning')).toHaveCount(0);
    await page.locator('page-help .save-button').click();
    await expect(toast(page, 'Your support request has been sent')).toBeVisible();
    const [ticket] = await standIn.requests('createTicket');
    expect(ticket.status).toBe(201);
    // The credentials are agent, `/token:` and token in one string, encoded as base64; the header
    // is rebuilt the same way and compared whole.
    expect(ticket.headers['authorization']).toBe('Basic ' + Buffer.from(`${AGENT}/token:${TOKEN}`).toString('base64'));
    expect(ticket.headers['content-type']).toContain('application/json');
    expect(ticket.rawQuery).toBe('');
    const body = JSON.parse(ticket.rawBody);
    // `JSON.parse` keeps the order of these keys, so their order in the sent text is checked too.
    expect(Object.keys(body.ticket)).toEqual(['recipient', 'requester', 'type', 'subject', 'comment', 'custom_fields']);
    expect(body.ticket.recipient).toBe('support@quillon.test');
    expect(body.ticket.requester).toEqual({ name: 'Dana Demo', email: 'dana.demo@quillon.test' });
    expect(body.ticket.type).toBe('problem');
    // Description, a blank line, then four lines. Manufacturer and model may be anything, even
    // empty, but `.` stops at a line break, so each stays on one line and nothing may follow the
    // model.
    expect(body.ticket.comment.body).toMatch(/^The editor stays empty\.\n\nPhone #: 555-300-7001\nApp Version: 5\.0\.13\nManufacturer: .*\nModel: .*$/);
    expect(body.ticket.custom_fields).toEqual([{ id: 360000000001, value: expect.any(String) }]);
  });

  test('the data reset returns to the sign-in page with nothing of the app left in storage', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await open(page, '/help');
    await page.locator('page-help .reset-data').click();
    await page.locator('ion-alert button', { hasText: 'Reset' }).click();
    await expect(page).toHaveURL(/\/login/);
    // The form has to be up before storage is read, or the reading could fall in the middle of the
    // reset.
    await expect(page.locator('input[name=username]')).toBeVisible();
    const keys = await page.evaluate(async () => {
      const found: string[] = [];
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<IDBValidKey[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAllKeys();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          // Keys can be numbers or dates as well as text; as strings they can be tested for a
          // prefix, so 7 becomes '7'.
          found.push(...all.map(String));
        }
        db.close();
      }
      return found;
    });
    expect(keys.filter((k) => k.startsWith('_qn'))).toEqual([]);
  });
});

test.describe('challenges', () => {
  // Requests made by a service worker can bypass `page.route`, and the configuration changed below
  // would then not reach the app.
  test.use({ serviceWorkers: 'block' });

  /** The account's configuration with the challenge flag on. */
  async function challengesOn(page: Page): Promise<void> {
    await page.route('**/assets/data/client-config.json', async (route) => {
      const response = await route.fetch();
      const config = await response.json();
      // The real reply keeps its status and headers and gains the flag: features `{ a: true }`
      // become `{ a: true, challengeMe: true }`, and absent features become `{ challengeMe: true
      // }`.
      await route.fulfill({ response, json: { ...config, features: { ...(config.features ?? {}), challengeMe: true } } });
    });
  }

  test('with the flag on, the dashboard leads to the three sample challenges', async ({ page }) => {
    await challengesOn(page);
    await signIn(page, SIGN_IN);
    await page.locator('page-dashboard .challenge-row').click();
    await expect(page).toHaveURL(/\/challenge-me/);
    const cards = page.locator('page-challenge-me ion-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0).locator('ion-button')).toHaveText('Accept Challenge');
    await expect(cards.nth(1).locator('.challenge-status')).toHaveText('Accepted');
    await expect(cards.nth(2).locator('.challenge-status')).toHaveText('Completed');
    // Pushed from the dashboard, the back arrow returns to it.
    await page.locator('page-challenge-me ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Counting elements shows that the page was removed; one kept hidden below the dashboard would
    // still be found.
    await expect(page.locator('page-challenge-me')).toHaveCount(0);
  });

  test('typed as an address with the flag off, the main page opens instead', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await page.goto('/challenge-me');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('page-challenge-me')).toHaveCount(0);
  });

  test('typed as an address with the flag on, its back arrow goes to the main page', async ({ page }) => {
    await challengesOn(page);
    await signIn(page, SIGN_IN);
    // Loading the address leaves no earlier page in the app's stack, so the arrow needs a
    // destination of its own. The route set above still holds after this load.
    await page.goto('/challenge-me');
    await expect(page.locator('page-challenge-me ion-card')).toHaveCount(3);
    await page.locator('page-challenge-me ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('page-dashboard')).toBeVisible();
  });
});
