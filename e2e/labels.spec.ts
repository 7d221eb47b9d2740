/*
 * Signs in, opens four screens in separate tests and checks their buttons from two sides. The
 * labels listed for a screen are looked up by accessible name through Playwright; then a script
 * run in the page collects the visible toolkit buttons that have no name at all, and that list
 * must be empty. The first check catches a name that is present but wrong, the second a nameless
 * button that nobody listed.
 */
import { Page, expect, test } from '@playwright/test';
import { signIn } from './support/app';
import { useStandIn } from './support/stand-in';

useStandIn();

/**
 * The toolkit's shown buttons whose inner button a screen reader finds no name for: neither
 * text nor a label. Each is given by its tag and classes.
 */
function unnamedButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const unnamed: string[] = [];
    const hosts = document.querySelectorAll<HTMLElement>('ion-button, ion-fab-button, ion-back-button, ion-icon[role="button"]');
    for (const host of hosts) {
      // offsetParent is null for an element that is not rendered, so buttons in undisplayed parts
      // are passed over.
      if (host.offsetParent === null || host.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
      const native = host.shadowRoot?.querySelector('button') ?? host;
      // The ?? operator moves on for a missing attribute but not for an empty one: aria-label=""
      // on the inner button ends the search with '', and the button is reported even if it has
      // text.
      const name = native.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '';
      if (name.trim() === '') unnamed.push(`${host.tagName.toLowerCase()}.${[...host.classList].slice(0, 3).join('.')}`);
    }
    return unnamed;
  });
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** Labels that must read as the dictionary gives them. */
  labels: string[];
}

const SCREENS: Screen[] = [
  { name: 'the dashboard', open: async () => undefined, labels: ['Menu', 'Previous day', 'Next day', 'More'] },
  {
    name: 'the contacts list',
    async open(page) {
      await page.goto('/contacts');
      await expect(page.locator('page-contacts contact-bar').first()).toBeVisible();
    },
    labels: ['Search', 'Add'],
  },
  {
    name: 'a conversation',
    async open(page) {
      await page.goto('/messages');
      await page.locator('page-messages ion-item.chat').filter({ hasText: 'Alice Carter' }).click();
      await expect(page.locator('page-chat textarea.chat-box')).toBeVisible();
    },
    labels: ['Schedule', 'Send'],
  },
  {
    name: 'a settings form',
    async open(page) {
      await page.goto('/profile');
      await page.locator('page-profile ion-item[data-opens="ProfileContactInfoPage"]').click();
      await expect(page.locator('page-profile-contact-info ion-input[formcontrolname="name"] input')).toHaveValue('Dana Demo');
    },
    labels: ['More information'],
  },
];

test.describe('every icon button has a screen-reader label from the dictionary', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await signIn(page);
      await screen.open(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      for (const label of screen.labels) {
        await expect(page.getByRole('button', { name: label, exact: true }).first()).toBeVisible();
      }
      // This reads the page once, without retrying, so the loading overlay has to be gone and the
      // listed labels visible before it.
      expect(await unnamedButtons(page)).toEqual([]);
    });
  }
});
