import { expect, test } from '@playwright/test';
import { useStandIn } from './support/stand-in';

const standIn = useStandIn();

test('an HTTP 401 signs out to the sign-in page with the closable toast', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill('demo@quillon.test');
  await page.getByPlaceholder('Password').fill('demo-pass');
  await page.locator('page-login ion-button.login-submit').click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // The account signs on elsewhere: the next load of the steps is refused.
  await standIn.fault({ action: 'getSteps', status: 401 });
  // Drop the cached steps so the dashboard asks the server for them again.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillon');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').delete('_qn_steps');
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();

  await expect(page).toHaveURL(/\/login$/);
  expect((await standIn.requests('getSteps')).map((r) => r.status)).toContain(401);
  // Requests already under way may be refused too: each 401 replaces the toast, one stays.
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText('You have signed-on to another device');
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // Signed out: after a reload the form shows again, not the dashboard.
  await standIn.clearFaults();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Username')).toBeVisible();
});
