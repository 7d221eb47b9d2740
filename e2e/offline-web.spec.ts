import { BrowserContext, Page, expect, test } from '@playwright/test';
import { dashboardShown, longPress, signIn } from './support/app';
import { codeLoadedAhead } from './support/code-loaded';
import { useStandIn } from './support/stand-in';

// The worker must be allowed to take over the page; Chromium applies the context's offline
// state to the worker's own fetches too, so nothing can reach the server while offline.
test.use({ serviceWorkers: 'allow' });

const standIn = useStandIn();

const dashboard = (page: Page) => page.locator('page-dashboard');
const stepRow = (page: Page, id: string) => dashboard(page).locator(`.step-row[data-step-id="${id}"]`);

/**
 * The worker controls the page and holds every file its manifest names: group by group, the
 * cache of the current version has as many entries as the manifest lists.
 */
async function filesKept(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    const names = await caches.keys();
    const kept: Record<string, string> = {};
    for (const group of manifest.assetGroups) {
      const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
      const count = name ? (await (await caches.open(name)).keys()).length : 0;
      kept[group.name] = `${count} of ${group.urls.length}`;
    }
    return kept;
  });
}

async function everyFileKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(
      async () => Object.values(await filesKept(page)).every((text) => /^(\d+) of \1$/.test(text)),
      { timeout: 90_000, intervals: [500] },
    )
    .toBe(true);
}

const NETWORK = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Reloads the page while the context is offline. Chromium then forgets the emulated state in
 * the page the worker served (navigator.onLine reads true again, though every request still
 * fails), so the page's own session puts it back; its `goOnline` ends both.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<{ goOnline: () => Promise<void> }> {
  await context.setOffline(true);
  await page.reload({ waitUntil: 'commit' });
  const session = await context.newCDPSession(page);
  await session.send('Network.emulateNetworkConditions', { offline: true, ...NETWORK });
  await page.waitForLoadState();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  return {
    goOnline: async () => {
      await context.setOffline(false);
      await session.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
      await session.detach();
    },
  };
}

test.describe('the web build offline', () => {
  test('after one visit it reloads offline, opens the step menu and the step editor, and sends one upload once online', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    // On a loopback address the worker answers nothing before its cache is full: wait for it first.
    await page.goto('/');
    await everyFileKept(page);
    await signIn(page, { from: null, lands: /\/dashboard(;[^/]*)?$/ });

    await standIn.clearLog();
    const network = await reloadOffline(page, context);
    // The stored sign-in opens the dashboard from the cached lists.
    await expect(page).toHaveURL(/\/dashboard(;[^/]*)?$/);
    await dashboardShown(page);
    await dashboard(page).locator('ion-segment-button', { hasText: 'Activity' }).click();

    // The step editor's code was never loaded online.
    await stepRow(page, '9002').click();
    await expect(page).toHaveURL(/\/step(;[^/]*)?$/);
    const editor = page.locator('page-step');
    await expect(editor.locator('form')).toBeVisible();
    await expect(editor.locator('.contact-name')).not.toBeEmpty();
    const shot = testInfo.outputPath('step-editor-offline.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('step editor offline', { path: shot, contentType: 'image/png' });
    await editor.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard(;[^/]*)?$/);
    await expect(editor).toHaveCount(0);

    // Neither was the step menu's.
    await longPress(page, stepRow(page, '9001'));
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await sheet.locator('button', { hasText: 'Done' }).click();
    await expect(sheet).toHaveCount(0);

    await page.waitForTimeout(1500);
    expect(await standIn.log()).toEqual([]);

    await network.goOnline();
    await expect.poll(async () => (await standIn.requests('updateLog')).length).toBe(1);
    const [sent] = await standIn.requests('updateLog');
    expect(Object.fromEntries(sent.body)).toMatchObject({ logId: '9001', deliveryStatus: '2' });
    expect(sent.status).toBe(200);
    await page.waitForTimeout(1500);
    expect(await standIn.requests('updateLog')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

test.describe('a session without the offline worker', () => {
  // A first visit cut short, or a browser without workers: only what the app fetched itself.
  test.use({ serviceWorkers: 'block' });

  const MENU_PAGES: [string, string][] = [
    ['Contacts', 'page-contacts'],
    ['Messages', 'page-messages'],
    ['Media', 'page-media'],
    ['Settings', 'page-profile'],
    ['Help & Feedback', 'page-help'],
    ['Dashboard', 'page-dashboard'],
  ];

  for (const [start, reopenAt] of [
    ['signed in on this page', null],
    ['reopened on the contacts list, the sign-in page never drawn', '/contacts'],
  ] as const) {
    test(`${start}: loses the network and still opens every menu page, asks before Log out and shows the sign-in page`, async ({
      page,
      context,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));

      await signIn(page);
      if (reopenAt) {
        await page.goto(reopenAt);
        await expect(page.locator('page-contacts ion-title')).toBeVisible();
      }
      await codeLoadedAhead(page);
      await context.setOffline(true);

      // Most of these pages were never opened while online.
      for (const [entry, element] of MENU_PAGES) {
        await topPage(page).locator('menu-button ion-button').first().click();
        await page.locator('ion-menu ion-item.menu-entry', { hasText: entry }).click();
        await expect(page.locator(`${element} ion-title`).first()).toBeVisible();
      }

      // An unsent change, so Log out asks first.
      await dashboard(page).locator('ion-segment-button', { hasText: 'Activity' }).click();
      await longPress(page, stepRow(page, '9001'));
      const sheet = page.locator('ion-action-sheet');
      await sheet.locator('button', { hasText: 'Done' }).click();
      await expect(sheet).toHaveCount(0);

      await dashboard(page).locator('menu-button ion-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('1 change is not sent to the server yet.');
      await alert.locator('button', { hasText: 'Log out' }).click();

      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('page-login input[name=username]')).toBeVisible();
      await expect(page.locator('page-login ion-button.login-submit')).toBeVisible();
      expect(
        errors.filter((e) => /dynamically imported module|not found|Loading chunk/i.test(e)),
      ).toEqual([]);
    });
  }
});

/** The page on top of the stack, whichever it is. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
