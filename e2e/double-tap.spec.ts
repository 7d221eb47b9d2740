/*
 * Checks that two taps in quick succession have the effect of one. Each entry in ROWS describes a
 * screen: open brings the page there, target names the element to tap, and once checks the
 * outcome. The loop at the end signs in, opens the screen, taps twice and runs that check, so a
 * new screen needs just a new entry. The checks pause before they count, because a second effect
 * may show later than the first.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { signIn } from './support/app';
import { useStandIn } from './support/stand-in';

const standIn = useStandIn();

/** Two taps on the target within a few milliseconds, as a quick double tap gives them. */
async function doubleTap(target: Locator): Promise<void> {
  // Scrolling comes first so that it takes no time between the two taps.
  await target.scrollIntoViewIfNeeded();
  // Both clicks are fired inside the page, since separate Playwright clicks would each wait for
  // the element to be ready and come too far apart. The call returns before the second click
  // fires, so the checks must allow for it.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    setTimeout(() => el.click(), 15);
  });
}

/** Lets a second answer to the taps show, if there were one to come. */
const settle = (page: Page) => page.waitForTimeout(1200);

interface Row {
  screen: string;
  /** From the signed-in dashboard to the screen, ready for the taps. */
  open(page: Page): Promise<void>;
  target(page: Page): Locator;
  /** Once the taps have had their effect: what one tap, and only one, gives. */
  once(page: Page): Promise<void>;
}

const ROWS: Row[] = [
  {
    screen: "the contact editor's Done with a track change asks once",
    // Selecting an offered track is the change that makes Done ask for confirmation. The class
    // check makes sure the selection has taken hold before the taps.
    async open(page) {
      const bar = page.locator('page-dashboard .active-contacts contact-bar', { hasText: 'David Kim' }).first();
      await bar.scrollIntoViewIfNeeded();
      await bar.click();
      const editor = page.locator('page-contact');
      await expect(editor.locator('ion-title')).toHaveText('Edit Contact');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await editor.locator('ion-segment-button', { hasText: 'Tracks' }).click();
      const card = editor.locator('track-line-card.offered-card', { hasText: 'Reorder Reminder' });
      await card.locator('ion-checkbox').click();
      await expect(card.locator('.header')).toHaveClass(/selected/);
    },
    target: (page) => page.locator('page-contact ion-button.save'),
    async once(page) {
      // Without this pause a count of one would pass on the first alert, before a second had time
      // to open.
      await settle(page);
      const alert = page.locator('ion-alert');
      await expect(alert).toHaveCount(1);
      await alert.locator('button', { hasText: 'OK' }).click();
      await expect(page).toHaveURL(/\/dashboard/);
      await expect(page.locator('page-contact')).toHaveCount(0);
      // Looks again after OK, as a second question could come up once the first was answered.
      await settle(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
  {
    screen: "a settings form's Done saves and closes once, back to the settings menu",
    async open(page) {
      await page.goto('/profile');
      await page.locator('page-profile ion-item[data-opens="ProfileContactInfoPage"]').click();
      const name = page.locator('page-profile-contact-info ion-input[formcontrolname="name"] input');
      await expect(name).toHaveValue('Dana Demo');
      await name.fill('Dana Q. Demo');
      // Cleared last, so the single updatePreferences counted later can come only from the taps.
      await standIn.clearLog();
    },
    target: (page) => page.locator('page-profile-contact-info .save-button'),
    // The new name on the menu shows that the save went through and the form closed. A second
    // close would go one page further back, so after the pause the address must still be the
    // menu's, with no dashboard.
    async once(page) {
      await expect(page.locator('page-profile .profile-name')).toHaveText('Dana Q. Demo');
      await settle(page);
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.locator('page-dashboard')).toHaveCount(0);
      expect(await standIn.requests('updatePreferences')).toHaveLength(1);
    },
  },
  {
    screen: 'a settings menu row opens one form, left with one Back',
    async open(page) {
      await page.goto('/profile');
      await expect(page.locator('page-profile .profile-name')).toHaveText('Dana Demo');
    },
    target: (page) => page.locator('page-profile ion-item[data-opens="ProfileSignaturesPage"]'),
    async once(page) {
      await expect(page).toHaveURL(/\/profile-signatures/);
      await settle(page);
      // A second opening would put another copy of the form on the page stack, and one Back would
      // then uncover it instead of the menu.
      await expect(page.locator('page-profile-signatures')).toHaveCount(1);
      await page.locator('page-profile-signatures ion-back-button').click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.locator('page-profile-signatures')).toHaveCount(0);
    },
  },
  {
    screen: 'a conversation row opens one conversation, left with one Back',
    async open(page) {
      await page.locator('page-dashboard menu-button ion-button').click();
      await page.locator('ion-menu .menu-entry').filter({ hasText: 'Messages' }).click();
      await expect(page).toHaveURL(/\/messages/);
      await expect(page.locator('page-messages ion-item.chat').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    target: (page) => page.locator('page-messages ion-item.chat').filter({ hasText: 'Alice Carter' }),
    async once(page) {
      await expect(page.locator('page-chat ion-title')).toHaveText('Alice Carter');
      await settle(page);
      // The title check above passes once the conversation opens; this count, taken after the
      // pause, rules out a second copy on top of it.
      await expect(page.locator('page-chat')).toHaveCount(1);
      await page.locator('page-chat ion-back-button').click();
      await expect(page).toHaveURL(/\/messages/);
      await expect(page.locator('page-chat')).toHaveCount(0);
      await expect(page.locator('page-messages ion-item.chat').first()).toBeVisible();
    },
  },
];

test.describe('a second tap while the first is under way does nothing', () => {
  for (const row of ROWS) {
    test(row.screen, async ({ page }) => {
      await signIn(page);
      await row.open(page);
      await doubleTap(row.target(page));
      await row.once(page);
    });
  }
});
