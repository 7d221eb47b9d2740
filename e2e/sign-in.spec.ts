/*
 * Follows a sign-in from the form to the logged request and back to the screen, for accepted,
 * refused, unreachable and delayed cases, then checks the sign-up link and account recovery. The
 * local `signIn` fills and submits but does not wait for an answer; each test waits for its own
 * outcome, with `expectDashboardAsRoot` shared for success. The main test checks the body twice:
 * as raw text decoded strictly, and as the server read it. That test changes the demo password
 * while others rely on `demo-pass`, so the change must not outlast it.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { LoggedRequest, STAND_IN_URL, field, useStandIn } from './support/stand-in';

const USERNAME = 'demo@quillon.test';
/** Every character that means something in a form body, and a blank. */
const PASSWORD = 'p+ss&w=rd one';
const VERSION = '5.0.13';
const RECOVERY_DONE =
  'Please activate your password by clicking on the link sent to the email address you provided';

// As a distributor gets the app: the offline worker may register (it waits until the app is idle).
test.use({ serviceWorkers: 'allow' });

const standIn = useStandIn();

/** Gives the demo account the password, through the server's own password change. */
async function setDemoPassword(request: APIRequestContext, password: string): Promise<void> {
  // `URLSearchParams` writes the test password as `p%2Bss%26w%3Drd+one`, with the blank as a plus
  // sign, which form decoding turns back into a blank.
  const body = new URLSearchParams({
    case: 'changePassword',
    loginId: '7001',
    current: 'demo-pass',
    new: password,
  });
  const reply = await request.post(`${STAND_IN_URL}/corvata/index.php?version=${VERSION}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: body.toString(),
  });
  // A failed set-up stops here instead of showing later as a refused sign-in; the log is then
  // emptied so that this call is not among the requests the test reads.
  expect(await reply.json()).toEqual({ message: 'OK' });
  await standIn.clearLog();
}

function signInForm(page: Page) {
  // Locators look up their element at each use, so they can be made before the form exists and
  // stay good after a reload.
  return {
    username: page.getByPlaceholder('Username'),
    password: page.getByPlaceholder('Password'),
    submit: page.locator('page-login ion-button.login-submit'),
  };
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  const form = signInForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.submit.click();
}

/** The pieces of a form text, decoded the way the encoder meant them (%2B stays "+"). */
function decodedPieces(text: string): [string, string][] {
  // `decodeURIComponent` leaves a plus sign alone, so a blank has to arrive as `%20`: a body with
  // `rd+one` would stay `rd+one` and fail the comparison. Each piece is split at its first `=` and
  // must have one.
  return text.split('&').map((piece) => {
    const at = piece.indexOf('=');
    return [decodeURIComponent(piece.slice(0, at)), decodeURIComponent(piece.slice(at + 1))];
  });
}

async function expectDashboardAsRoot(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('page-dashboard ion-title').first()).toHaveText('Dashboard');
  // A root page: the sign-in page is gone from the stack and nothing leads back to it.
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.locator('page-dashboard ion-back-button')).toHaveCount(0);
}

function expectNoSecretOutsideTheBody(requests: LoggedRequest[], page: Page): void {
  for (const r of requests) {
    // The two checks cover different spellings. A query holding `p%2Bss%26w%3Drd+one` decodes to
    // `p+ss&w=rd+one`, which differs from the password at the blank, so only the first check would
    // find it; the second finds a password whose plus sign went out unencoded.
    expect(r.rawQuery).not.toContain('p%2Bss');
    expect(decodeURIComponent(r.rawQuery)).not.toContain(PASSWORD);
  }
  expect(decodeURIComponent(page.url())).not.toContain(PASSWORD);
}

test.describe('sign-in', () => {
  test('a password with form characters arrives unchanged and the dashboard becomes root; a reload goes straight there', async ({
    page,
    request,
  }) => {
    await setDemoPassword(request, PASSWORD);
    const consoleText: string[] = [];
    page.on('console', (m) => consoleText.push(m.text()));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInForm(page).username).toBeFocused();
    await signIn(page, USERNAME, PASSWORD);
    await expectDashboardAsRoot(page);

    const [login] = await standIn.requests('login');
    expect(login.method).toBe('POST');
    expect(login.endpoint).toBe('index.php');
    expect(login.rawQuery).toBe(`version=${VERSION}`);
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(decodedPieces(login.rawBody)).toEqual([
      ['case', 'login'],
      ['username', USERNAME],
      ['password', PASSWORD],
      ['reg_id', '19'],
      ['appId', '3'],
      ['ud_id', 'web'],
    ]);
    // And the server, decoding as PHP does ("+" as a blank), reads the same password.
    expect(field(login.body, 'password')).toBe(PASSWORD);
    expect(login.status).toBe(200);
    expectNoSecretOutsideTheBody(await standIn.log(), page);
    expect(consoleText.join('\n')).not.toContain(PASSWORD);

    // A fresh load clears what the app held in memory, so reaching the dashboard with the login
    // count still at one shows that the stored sign-in was used.
    await page.goto('/');
    await expectDashboardAsRoot(page);
    expect(await standIn.requests('login')).toHaveLength(1);
  });

  test('the offline worker registers only once the dashboard has been idle, and holds no request of the sign-in', async ({
    page,
  }) => {
    const registrations = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    await page.goto('/');
    await signIn(page, USERNAME, 'demo-pass');
    await expectDashboardAsRoot(page);
    expect(await registrations()).toBe(0);
    expect(await standIn.requests('login')).toHaveLength(1);

    await expect.poll(registrations, { timeout: 45_000 }).toBe(1);
    // `ready` resolves once a worker is active, which the reload below relies on. The registration
    // itself is dropped, as it is not plain data to pass from page to test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Once in control, the app's requests still go out: a reload reads the stored sign-in.
    await page.reload();
    await expectDashboardAsRoot(page);
    expect(await standIn.requests('login')).toHaveLength(1);
  });

  test('a refused sign-in shows the server message, stays on the form and stores nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, USERNAME, 'not-the-password');

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Invalid username or password');
    await expect(page).toHaveURL(/\/login$/);
    const form = signInForm(page);
    await expect(form.username).toHaveValue(USERNAME);
    await expect(form.password).toHaveValue('not-the-password');
    expect(await standIn.requests('login')).toHaveLength(1);

    // Staying on the form says nothing about storage; a fresh start would act on a sign-in kept by
    // mistake.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInForm(page).username).toBeVisible();
    // Give a stored sign-in every chance to show itself: the form stays.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('page-dashboard')).toHaveCount(0);
  });

  test('the failure toast of a sign-in that could not reach the server closes when the next attempt starts', async ({
    page,
  }) => {
    // The first login alone gets the 503. The second attempt goes out without retyping, so the
    // form must have kept both values, and the total of two rules out a hidden retry.
    await standIn.fault({ action: 'login', status: 503, times: 1 });
    await page.goto('/');
    await signIn(page, USERNAME, 'demo-pass');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Could not reach the server');

    await page.locator('ion-button.login-submit').click();
    await expectDashboardAsRoot(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await standIn.requests('login')).toHaveLength(2);
  });

  test('a sign-in made before the configuration arrived is sent once it has, with version last', async ({
    page,
  }) => {
    // The promise runs its function at once, so `release` is set before it is called; the `!`
    // tells the compiler so. Once resolved, the gate lets later requests for the file straight
    // through.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/data/client-config.json', async (route) => {
      await gate;
      await route.continue();
    });

    await page.goto('/');
    await signIn(page, USERNAME, 'demo-pass');
    // Nothing on screen marks a request that was not sent, so a short pause gives a premature one
    // time to appear.
    await page.waitForTimeout(300);
    expect(await standIn.requests('login')).toEqual([]);

    // No second tap is made: the login that now arrives must come from the earlier one.
    release();
    await expectDashboardAsRoot(page);
    const [login] = await standIn.requests('login');
    expect(login.query.map(([key]) => key)).toEqual(['version']);
    expect(login.rawQuery).toBe(`version=${VERSION}`);
    expect(field(login.body, 'password')).toBe('demo-pass');
  });
});

// The route sits on the context because the popup is a page of its own, which a route on `page`
// would not cover.
test('"Sign up" opens the registration site outside the app', async ({ page, context }) => {
  // The operator's site is not part of the test: answer it with an empty page.
  await context.route('https://register.quillon.example/**', (route) =>
    route.fulfill({ body: '' }),
  );
  await page.goto('/');
  // The wait starts before the click; begun afterwards, it could miss the popup's event.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText("Don't have an account? Sign up here.").click(),
  ]);
  expect(popup.url()).toBe('https://register.quillon.example/');
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('account recovery', () => {
  test('sends the four fields without a case, confirms with a closable toast and returns to sign-in', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('page-login ion-button.login-recover').click();
    await expect(page).toHaveURL(/\/recover-account;n=\d+$/);
    await expect(page.locator('page-recover-account ion-title')).toHaveText('Recover Password');

    await page.getByPlaceholder('Distributor ID').fill('D-1042');
    await page.getByPlaceholder('Email').fill('demo@quillon.test');
    await page.getByPlaceholder('Mobile Phone').fill('+1 555 010 0101');
    await page.locator('page-recover-account ion-button.recover-submit').click();

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText(RECOVERY_DONE);
    await expect(toast.getByRole('button', { name: 'X' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInForm(page).username).toBeVisible();

    // This request has no case, so its logged action is null and it is found by the name of its
    // endpoint instead.
    const recoveries = (await standIn.log()).filter((r) => r.endpoint === 'forget_password.php');
    expect(recoveries).toHaveLength(1);
    const [recovery] = recoveries;
    expect(recovery.method).toBe('POST');
    expect(recovery.action).toBeNull();
    expect(recovery.rawQuery).toBe(`version=${VERSION}`);
    // Three values were typed and four go out: `app_id` is added by the app. The strict decoding
    // again requires `%2B` and `%20` in the phone number.
    expect(decodedPieces(recovery.rawBody)).toEqual([
      ['email', 'demo@quillon.test'],
      ['mobile', '+1 555 010 0101'],
      ['app_id', '3'],
      ['distribution_id', 'D-1042'],
    ]);

    // The confirmation stays until closed.
    await toast.getByRole('button', { name: 'X' }).click();
    await expect(toast).toHaveCount(0);
  });

  test('an incomplete recovery form shows the warning and sends nothing', async ({ page }) => {
    await page.goto('/recover-account');
    await page.getByPlaceholder('Email').fill('demo@quillon.test');
    await page.locator('page-recover-account ion-button.recover-submit').click();
    await expect(page.getByText('Please fill out all details accurately')).toBeVisible();
    // Read once the warning is visible, so the tap has been dealt with before the log is found
    // empty.
    expect((await standIn.log()).filter((r) => r.endpoint === 'forget_password.php')).toEqual([]);
  });
});
