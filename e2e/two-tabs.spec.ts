import { Page, expect, test } from '@playwright/test';
import { dashboardShown, longPress, signIn } from './support/app';
import { field, useStandIn } from './support/stand-in';

// Two tabs of one browser share the origin's IndexedDB: each tab's changes must survive the
// other's, and each must reach the server once.

const standIn = useStandIn();

const dashboard = (page: Page) => page.locator('page-dashboard');
const stepRow = (page: Page, id: string) => dashboard(page).locator(`.step-row[data-step-id="${id}"]`);

async function chooseInMenu(page: Page, stepId: string, entry: string): Promise<void> {
  await page.bringToFront();
  await longPress(page, stepRow(page, stepId));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('button', { hasText: entry }).click();
  await expect(sheet).toHaveCount(0);
}

async function showActivity(page: Page): Promise<void> {
  await page.bringToFront();
  await dashboard(page).locator('ion-segment-button', { hasText: 'Activity' }).click();
  // The menu's code is loaded now, while the network is there.
  await chooseInMenu(page, '9001', 'Cancel');
}

/** The steps as stored in the tab's IndexedDB: done, skipped or open, and a star while unsent. */
function storedSteps(page: Page, ids: string[]): Promise<string[]> {
  return page.evaluate(
    (wanted) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quillon');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get('_qn_steps');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            const steps = (get.result?.value ?? []) as { id: string; completed: boolean; skipped: boolean; dirty: boolean }[];
            resolve(
              steps
                .filter((s) => wanted.includes(s.id))
                .map((s) => `${s.id}:${s.completed ? 'done' : s.skipped ? 'skipped' : 'open'}${s.dirty ? '*' : ''}`)
                .sort(),
            );
          };
        };
      }),
    ids,
  );
}

const sentSteps = async () => (await standIn.requests('updateLog')).map((r) => field(r.body, 'logId')).sort();

test.describe('two tabs on one storage', () => {
  test('interleaved offline changes in both tabs are all kept, and each is uploaded once online', async ({ context }) => {
    const errors: string[] = [];
    const first = await context.newPage();
    first.on('pageerror', (e) => errors.push(e.message));
    await signIn(first);
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e.message));
    // The stored sign-in opens the dashboard in the second tab too.
    await second.goto('/');
    await dashboardShown(second, /\/dashboard$/);
    await showActivity(first);
    await showActivity(second);

    await context.setOffline(true);
    await standIn.clearLog();
    await chooseInMenu(first, '9001', 'Done');
    await chooseInMenu(second, '9002', 'Done');
    await chooseInMenu(first, '9004', 'Skip');
    await chooseInMenu(second, '9003', 'Skip');
    await first.waitForTimeout(500);
    expect(await standIn.log()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(sentSteps, { timeout: 15_000 }).toEqual(['9001', '9002', '9003', '9004']);
    // Both tabs synced on the reconnect; nothing more may come.
    await first.waitForTimeout(2000);
    expect(await sentSteps()).toEqual(['9001', '9002', '9003', '9004']);

    // The stored list holds every change, accepted.
    await expect.poll(() => storedSteps(second, ['9001', '9002', '9003', '9004'])).toEqual([
      '9001:done',
      '9002:done',
      '9003:skipped',
      '9004:skipped',
    ]);
    expect(errors).toEqual([]);
  });
});
