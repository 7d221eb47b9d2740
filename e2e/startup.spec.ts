/*
 * Checks the app's first load: no errors and an English sign-in page, also on a device set to
 * German. Listeners are attached before the page opens, because events fired earlier are not
 * replayed.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('starts without console errors and shows the sign-in page in English', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // Uncaught exceptions arrive as this event, not as console messages, so both are collected.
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
      // Order and further responses do not matter, but each of these three must be present with
      // its status.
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
