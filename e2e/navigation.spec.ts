/*
 * Checks how typed addresses, the browser's history and the app's own back buttons lead from page
 * to page, signed in and signed out. A test signs in or types an address, moves on, and then
 * compares the address with the pages that are in the document. Where errors are collected,
 * `appErrors` is called before the first navigation and its list must still be empty at the end.
 */
import { Page, expect, test } from '@playwright/test';
import { signIn } from './support/app';
import { useStandIn } from './support/stand-in';

// Called for its effect alone, as no test here reads the request log.
useStandIn();

/** Errors of the app itself: uncaught ones and those it logs (not failed loads of outside images). */
function appErrors(page: Page): string[] {
  // The array is handed back empty and filled later by the two listeners. Callers keep that same
  // array and read it at the end; errors raised before the call are not in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

async function openStep(page: Page, id: string): Promise<void> {
  await page.locator('page-dashboard ion-segment-button', { hasText: 'Activity' }).click();
  await page.locator(`page-dashboard .step-row[data-step-id="${id}"]`).click();
  await expect(page).toHaveURL(/\/step;n=\d+$/);
}

const editor = (page: Page) => page.locator('page-step.ion-page:not(.ion-page-hidden)');

test.describe('navigation', () => {
  test('each opening of the step editor is its own page with its own step, and Back leads home', async ({ page }) => {
    const errors = appErrors(page);
    await signIn(page);
    await openStep(page, '9001');
    const first = page.url();
    await expect(editor(page).locator('.contact-name')).toHaveText('Alice Carter');
    await expect(editor(page).locator('ion-input.subject input')).toHaveValue('Welcome Alice and confirm her first order');
    await editor(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard$/);

    await openStep(page, '9003');
    // The number after `n=` differs between openings, which gives the second step an address of
    // its own. The name and subject below then show that the page does not carry over the first
    // step's form.
    expect(page.url()).not.toBe(first);
    await expect(editor(page).locator('.contact-name')).toHaveText('Ben Ortiz');
    await expect(editor(page).locator('ion-input.subject input')).toHaveValue('Info I promised after our chat');
    // The browser's own Back takes the same way.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Going back removes the editor from the document; it is not merely hidden, so no old form is
    // left for the next opening to meet.
    await expect(page.locator('page-step')).toHaveCount(0);
    await openStep(page, '9002');
    await expect(editor(page).locator('ion-input.subject input')).toHaveValue('How is the new skin care routine going?');
    // Comparing with an empty list, not a length of 0, makes a failure print the messages
    // themselves.
    expect(errors).toEqual([]);
  });

  test('a reload inside the step editor gives way to its default history, whose pages work', async ({ page }) => {
    const errors = appErrors(page);
    await signIn(page);
    await openStep(page, '9001');
    // The reload wipes the app's memory, and the editor gives way to the contacts page. The
    // sign-in outlasts it, or the address would end in `/login`.
    await page.reload();
    await expect(page).toHaveURL(/\/contacts$/);
    await expect(page.locator('page-step')).toHaveCount(0);
    await expect(shown(page).locator('ion-title').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('signed out', () => {
    // Each address is loaded afresh without a session. Expecting no `page-dashboard` at all also
    // rules out one hidden behind the sign-in page.
    for (const url of ['/dashboard', '/step', '/contacts']) {
      test(`${url} typed goes to the sign-in page`, async ({ page }) => {
        const errors = appErrors(page);
        await page.goto(url);
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.locator('input[name=username]')).toBeVisible();
        await expect(page.locator('page-dashboard')).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }

    test('Back after Log out goes to the sign-in page, not to an empty dashboard', async ({ page }) => {
      const errors = appErrors(page);
      await signIn(page);
      await shown(page).locator('menu-button ion-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // The history still leads back to pages that were open while signed in; the app has to
      // answer them with the sign-in page again.
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('input[name=username]')).toBeVisible();
      await expect(page.locator('page-dashboard')).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('the recovery page opens by its address and leads back to sign-in', async ({ page }) => {
      await page.goto('/recover-account');
      await expect(page.locator('page-recover-account ion-title')).toHaveText('Recover Password');
      // Opened by its address, this page has no earlier page of the app beneath it, so the button
      // needs a target of its own.
      await page.locator('page-recover-account ion-back-button').click();
      await expect(page).toHaveURL(/\/login$/);
    });
  });

  test.describe('back button label', () => {
    // The empty label stands for "no text" and picks both the wording of the title and the branch
    // at the end. The mode goes into the start address because Ionic reads `ionic:mode` when it
    // starts up, and the `html` attribute confirms it before the label is checked.
    for (const [mode, label] of [
      ['ios', 'Back'],
      ['md', ''],
    ] as const) {
      test(`in ${mode} mode ${label ? `reads "${label}"` : 'is the arrow alone'}`, async ({ page }) => {
        await signIn(page, { from: `/login?ionic:mode=${mode}` });
        await expect(page.locator('html')).toHaveAttribute('mode', mode);
        await openStep(page, '9001');
        const text = editor(page).locator('ion-back-button .button-text');
        if (label) await expect(text).toHaveText(label);
        else await expect(text).toHaveCount(0);
      });
    }
  });
});
