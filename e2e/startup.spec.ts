/*
 * Checks what the app loads and in which order from a cold start, then the unread badge after a
 * sign-in. Listeners and injected scripts go in before `page.goto`, since events from the first
 * moments would otherwise be lost. For the loading order, a script in the page notes times on the
 * page's own clock; the test reads them back, fetches the listed scripts and looks for page names
 * in their text.
 */
import { Page, expect, test } from '@playwright/test';
import { signIn } from './support/app';
import { codeLoadedAhead } from './support/code-loaded';
import { useStandIn } from './support/stand-in';

test.describe('start-up', () => {
  test('starts without console errors and shows the sign-in page in English', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // Uncaught exceptions come as `pageerror`, not as console messages, so both are collected.
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sign in', { exact: true }).first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('on a German device', () => {
    test.use({ locale: 'de-DE' });

    test('asks for the German dictionaries, gets 404 and shows English', async ({ page }) => {
      const dictionaries: { url: string; status: number }[] = [];
      page.on('response', (r) => {
        if (r.url().includes('/assets/translate/')) dictionaries.push({ url: new URL(r.url()).pathname, status: r.status() });
      });

      await page.goto('/');
      await expect(page.getByText('Sign in', { exact: true }).first()).toBeVisible();
      // Order does not matter here and further dictionaries may be asked for; the three listed
      // must be among them.
      expect(dictionaries).toEqual(
        expect.arrayContaining([
          { url: '/assets/translate/core/de.json', status: 404 },
          { url: '/assets/translate/core/en.json', status: 200 },
          { url: '/assets/translate/override/en.json', status: 200 },
        ]),
      );
    });
  });
});

test.describe('what waits for the first screen', () => {
  const standIn = useStandIn();

  /**
   * Notes, in the page, when the sign-in form's input first exists, when the storage request
   * is made, and every script with its start time.
   */
  async function watchStart(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const w = window as unknown as { __start: { formAt?: number; persistAt: number[] } };
      w.__start = { persistAt: [] };
      const storage = navigator.storage as StorageManager | undefined;
      // The method is bound because it fails when called without its object. The wrapper notes the
      // time and hands back the real promise, so the app gets the usual answer.
      const persist = storage?.persist?.bind(storage);
      if (storage && persist) {
        storage.persist = () => (w.__start.persistAt.push(performance.now()), persist());
      }
      // The body does not exist yet, so the document itself is watched. Disconnecting after the
      // first match keeps `formAt` at the first appearance.
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('page-login input[name=username]')) return;
        w.__start.formAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
  }

  // Resource start times and `performance.now()` count from the same origin, so they can be
  // compared directly.
  const startTimes = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __start: { formAt?: number; persistAt: number[] } };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .map((e) => ({ url: e.name, at: e.startTime }));
      return { ...w.__start, scripts };
    });

  /** Which of the pages' code the scripts hold, by the pages' element names. */
  async function pagesIn(page: Page, urls: string[]): Promise<string[]> {
    const found = new Set<string>();
    for (const url of urls) {
      // Fetched outside the page, so this reading adds nothing to the page's script list or
      // console.
      const text = await (await page.request.get(url)).text();
      // The double quotes matter: `"page-step"` does not match inside a longer name such as
      // `"page-step-x"`.
      for (const name of PAGE_ELEMENTS) if (text.includes(`"${name}"`)) found.add(name);
    }
    return [...found].sort();
  }
  // A page missing from this list is not checked, either for loading too early or for being
  // preloaded.
  const PAGE_ELEMENTS = ['page-login', 'page-dashboard', 'page-contacts', 'page-step', 'page-help', 'page-chat', 'page-media'];

  test('before the sign-in form only its own code loads; then every page is preloaded and storage kept, without a visit', async ({
    page,
  }) => {
    const complaints: string[] = [];
    page.on('console', (m) => ['error', 'warning'].includes(m.type()) && complaints.push(m.text()));
    page.on('pageerror', (e) => complaints.push(e.message));
    await watchStart(page);
    await page.goto('/');
    await expect(page.locator('page-login input[name=username]')).toBeVisible();
    await expect.poll(async () => (await startTimes(page)).persistAt.length).toBe(1);
    await expect
      .poll(async () => pagesIn(page, (await startTimes(page)).scripts.map((s) => s.url)), { timeout: 15_000 })
      .toEqual([...PAGE_ELEMENTS].sort());

    const start = await startTimes(page);
    expect(start.formAt).toBeDefined();
    // A script counts as early by when its request began; among those, no listed page but the
    // sign-in page may appear.
    const before = start.scripts.filter((s) => s.at < start.formAt!).map((s) => s.url);
    expect(await pagesIn(page, before)).toEqual(['page-login']);
    expect(start.persistAt[0]).toBeGreaterThan(start.formAt!);
    await expect(page).toHaveURL(/\/login$/);
    // Nothing of a signed-in start was asked for, and fetching the parts ahead drew no complaint.
    expect((await standIn.log()).filter((r) => r.action)).toEqual([]);
    // Waits for a second without new scripts, so the checks below do not fall in the middle of a
    // fetch.
    await codeLoadedAhead(page);
    // The hidden holder of the fetched parts is gone again.
    await expect(page.locator('body > div[hidden]')).toHaveCount(0);
    expect(complaints).toEqual([]);
  });

  test('a sign-in reads the unread count at once, so the badge shows without opening the menu; sign-out clears it', async ({
    page,
  }) => {
    await signIn(page);
    const badge = page.locator('page-dashboard menu-button .badge');
    // At least one unread message is required: `3` or `12` passes, while `0` or an empty badge
    // fails.
    await expect(badge).toHaveText(/^[1-9]\d*$/);
    expect(await standIn.requests('get_user_total_chat_unread')).toHaveLength(1);

    await page.locator('page-dashboard menu-button ion-button').click();
    await expect(page.locator('ion-menu ion-badge.unread')).toHaveText((await badge.textContent())!.trim());
    await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-menu ion-badge.unread')).toHaveCount(0);
    await expect(page.locator('ion-menu .profile-name')).toHaveText('');
  });
});
