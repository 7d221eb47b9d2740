/*
 * Checks what a tap leaves behind on list screens. The table-driven tests open a floating button's
 * row, tap one of its buttons, go through what follows and then expect the row to be folded on the
 * screen they started from. Two single tests cover ticking and unticking a contact in the member
 * picker, and the message of a conversations list that is opened offline. They all start from a
 * fresh sign-in on the dashboard and move by taps through the menu, not by loading addresses.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { signIn } from './support/app';
import { useStandIn } from './support/stand-in';

useStandIn();

/**
 * Ionic keeps earlier pages in the document and marks them ion-page-hidden, so that class is
 * excluded. A locator is resolved anew at each use, which lets the same one serve before leaving
 * the page and after coming back.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

async function openContacts(page: Page): Promise<void> {
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu ion-item.menu-entry', { hasText: 'Contacts' }).click();
  await expect(page.locator('page-contacts contact-bar').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function backFromNewContact(page: Page): Promise<void> {
  const editor = page.locator('page-contact');
  await expect(editor).toBeVisible();
  await editor.locator('ion-back-button').click();
  // Waiting for the editor to leave the document makes sure the row is then judged on the page
  // below, not during the transition.
  await expect(editor).toHaveCount(0);
}

/** Whether the floating button's row is open, as the toolkit's element says. */
const rowOpen = (fab: Locator) => fab.evaluate((el) => (el as HTMLIonFabElement).activated);

interface FabCase {
  name: string;
  page: string;
  /** From the dashboard, signed in, to the screen of the floating button. */
  reach: (page: Page) => Promise<void>;
  /** The button of the row to tap. */
  button: string;
  /** What follows the tap, up to the screen of the floating button again. */
  after: (page: Page) => Promise<void>;
}

const FAB_CASES: FabCase[] = [
  { name: 'dashboard: Add contact, then back', page: 'page-dashboard', reach: async () => undefined, button: '.add-contact', after: backFromNewContact },
  { name: 'contacts: Add contact, then back', page: 'page-contacts', reach: openContacts, button: '.add-contact', after: backFromNewContact },
  {
    name: 'contacts: Import refused (no address book)',
    page: 'page-contacts',
    reach: openContacts,
    button: '.import-contacts',
    // A refusal keeps the user on the contacts page, so there is nothing to go back from. The
    // toast is awaited first; checking the missing import page straight after the tap would pass
    // before the app had reacted.
    after: async (page) => {
      await expect(page.locator('ion-toast').filter({ hasText: 'Access to device contacts is not available' })).toBeVisible();
      await expect(page.locator('page-contact-import')).toHaveCount(0);
    },
  },
];

test.describe('the floating button\'s row folds after its action', () => {
  for (const c of FAB_CASES) {
    test(c.name, async ({ page }) => {
      await signIn(page, { until: 'spinner' });
      await c.reach(page);
      const fab = shown(page, c.page).locator('ion-fab');
      await fab.locator('ion-fab-button').first().click();
      // Proves that the row did open; without this the later check for a folded row could pass on
      // a button that never reacted.
      await expect.poll(() => rowOpen(fab)).toBe(true);
      await fab.locator(`ion-fab-list ion-fab-button${c.button}`).click();
      await c.after(page);
      await expect.poll(() => rowOpen(fab)).toBe(false);
      // The property polled above is the element's state, while this class is on the list itself,
      // so both the state and the drawn row have to be folded.
      await expect(fab.locator('ion-fab-list')).not.toHaveClass(/fab-list-active/);
    });
  }
});

test('the member picker: a tap on a contact\'s name ticks and unticks its row', async ({ page }) => {
  await signIn(page, { until: 'spinner' });
  await openContacts(page);
  const contacts = page.locator('page-contacts');
  await contacts.locator('ion-segment-button.segment-groups').click();
  await contacts.locator('ion-fab-button.add-group').click();
  await page.locator('page-group ion-item.add-members').click();
  const picker = page.locator('page-group-member');
  // The pattern matches any value, even an empty one, so the negation holds only once the
  // attribute is gone, that is, when saving is enabled.
  await expect(picker.locator('ion-button.save')).not.toHaveAttribute('disabled', /.*/);
  const row = picker.locator('ion-item.contact', { hasText: 'Chloe Nguyen' });
  const chips = picker.locator('ion-chip.chosen ion-label');
  await row.locator('.name').click();
  // Given an array, toHaveText also compares the number of elements: exactly one chip, with this
  // name.
  await expect(chips).toHaveText(['Chloe Nguyen']);
  await expect(row.locator('ion-checkbox')).toHaveJSProperty('checked', true);
  // The second tap lands on another text of the same row and has to undo the first, so the chip
  // and the tick go together.
  await row.locator('.email').click();
  await expect(chips).toHaveCount(0);
  await expect(row.locator('ion-checkbox')).toHaveJSProperty('checked', false);
});

test('the conversations list offline with nothing stored says it could not be loaded', async ({ page, context }) => {
  await signIn(page, { until: 'spinner' });
  // Cut off after sign-in but before Messages is first opened in this test, so the list has
  // neither a server nor an earlier visit to draw on.
  await context.setOffline(true);
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu .menu-entry').filter({ hasText: 'Messages' }).click();
  await expect(page).toHaveURL(/\/messages/);
  const list = page.locator('page-messages');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(list.locator('.load-failed')).toHaveText('Your conversations could not be loaded. Pull down to try again.');
  await expect(list.locator('ion-item.chat')).toHaveCount(0);
});
