import { Locator, Page, expect, test } from '@playwright/test';
import { longPress, signIn } from './support/app';
import { useStandIn } from './support/stand-in';

const standIn = useStandIn();

/** A phone of the narrow kind. */
const SCREEN = { width: 390, height: 844 };
test.use({ viewport: SCREEN });

/** One unbroken word far wider than the screen. */
const LONG = 'Alexandrianopolous' + 'x'.repeat(90) + 'Carter';
const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';

/**
 * The id stays the same while the name changes, so conversations and groups that refer to this
 * contact show the new name too.
 */
function renameAlice(name: string): Promise<void> {
  return standIn.upsertContacts([{ id: '101', name }]);
}

/** Shown elements that reach past the screen's right edge (tag and classes, for the message). */
function pastTheEdge(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this file's constants, so the width is
  // handed over as an argument. Strings come back because DOM elements cannot cross over.
  return page.evaluate((width) => {
    const wide: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // offsetParent is null for undisplayed elements but also for fixed ones, which may well be
      // on screen; the second condition keeps those in the measurement.
      if (el.offsetParent === null && getComputedStyle(el).position !== 'fixed') continue;
      const box = el.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout: with a width of 390, a right edge at
      // 390.6 passes and one at 391.5 is reported.
      if (box.width > 0 && box.right > width + 1) wide.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    }
    return wide;
  }, SCREEN.width);
}

/** The text is cut short on one line with an ellipsis, or wraps inside the screen. */
async function fitted(name: Locator): Promise<'ellipsis' | 'wrapped'> {
  return name.evaluate((el: HTMLElement) => {
    const style = getComputedStyle(el);
    // The style alone proves nothing, since a short name carries it too; the content must really
    // be wider than its box.
    if (el.scrollWidth > el.clientWidth && style.textOverflow === 'ellipsis') return 'ellipsis';
    const line = parseFloat(style.lineHeight);
    // A line height of "normal" parses to NaN, and then 1.3 times the font size stands in. At 16
    // px that is 20.8 px, so a box taller than 31.2 px counts as wrapped.
    const oneLine = Number.isFinite(line) ? line : parseFloat(style.fontSize) * 1.3;
    // The cast is for the type checker only. At run time the text is 'neither', which equals no
    // expected value, so the test fails with a readable word.
    return el.getBoundingClientRect().height > oneLine * 1.5 ? 'wrapped' : ('neither' as 'wrapped');
  });
}

interface Row {
  where: string;
  open(page: Page): Promise<Locator>;
  fits: 'ellipsis' | 'wrapped';
}

/**
 * Matching on the first 18 letters is enough, and it finds the row whether or not the rest is cut
 * off visually.
 */
const dashboardBar = (page: Page) =>
  page.locator('page-dashboard .active-contacts contact-bar', { hasText: 'Alexandrianopolous' }).first();

const ROWS: Row[] = [
  {
    where: "the dashboard's active contacts",
    async open(page) {
      await expect(dashboardBar(page)).toBeVisible();
      return dashboardBar(page).locator('.name');
    },
    fits: 'ellipsis',
  },
  {
    where: 'the contacts list',
    async open(page) {
      await page.goto('/contacts');
      const row = page.locator('page-contacts contact-bar', { hasText: 'Alexandrianopolous' });
      await expect(row).toBeVisible();
      return row.locator('.name');
    },
    fits: 'ellipsis',
  },
  {
    where: 'the conversations list',
    async open(page) {
      await page.goto('/messages');
      const row = page.locator('page-messages ion-item.chat', { hasText: 'Alexandrianopolous' });
      await expect(row).toBeVisible();
      return row.locator('.name');
    },
    fits: 'ellipsis',
  },
  {
    where: "a conversation's title",
    async open(page) {
      await page.goto('/messages');
      await page.locator('page-messages ion-item.chat', { hasText: 'Alexandrianopolous' }).click();
      const title = page.locator('page-chat ion-title');
      // The title must hold the full name: the shortening is left to the style, and the text
      // itself stays whole.
      await expect(title).toHaveText(LONG);
      return title.locator('.toolbar-title');
    },
    fits: 'ellipsis',
  },
  {
    where: "the group editor's members",
    async open(page) {
      await page.goto('/group/501');
      const name = page.locator('page-group .member-name', { hasText: 'Alexandrianopolous' });
      await expect(name).toBeVisible();
      return name;
    },
    fits: 'wrapped',
  },
  {
    where: "the member picker's chips",
    async open(page) {
      await page.goto('/group/501');
      await page.locator('page-group ion-item.add-members').click();
      const chip = page.locator('page-group-member ion-chip.chosen', { hasText: 'Alexandrianopolous' });
      await expect(chip).toBeVisible();
      return chip.locator('ion-label');
    },
    fits: 'ellipsis',
  },
  {
    where: "a contact's action sheet",
    async open(page) {
      await expect(dashboardBar(page)).toBeVisible();
      await longPress(page, dashboardBar(page));
      const title = page.locator('ion-action-sheet .action-sheet-title');
      await expect(title).toHaveText(LONG);
      return title;
    },
    fits: 'wrapped',
  },
  {
    where: 'the delete question',
    async open(page) {
      await expect(dashboardBar(page)).toBeVisible();
      await longPress(page, dashboardBar(page));
      await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
      const message = page.locator('ion-alert .alert-message');
      await expect(message).toContainText('Alexandrianopolous');
      return message;
    },
    fits: 'wrapped',
  },
];

test.describe('a long unbroken name stays within a 390 px screen', () => {
  for (const row of ROWS) {
    test(row.where, async ({ page }) => {
      await renameAlice(LONG);
      await signIn(page);
      const name = await row.open(page);
      // Both measurements below are taken once, without retries, so page transitions and sheets
      // get time to come to rest; an element still sliding in could lie past the edge.
      await page.waitForTimeout(400);
      expect(await pastTheEdge(page)).toEqual([]);
      expect(await fitted(name)).toBe(row.fits);
    });
  }
});

test.describe('unusual names', () => {
  test('a right-to-left override in a name stays inside it in the delete question', async ({ page }) => {
    // The override makes the characters after it display from right to left, so "gnp.exe" looks
    // like "exe.png".
    const name = `Team ${RLO}gnp.exe`;
    await renameAlice(name);
    await signIn(page);
    const bar = page.locator('page-dashboard .active-contacts contact-bar', { hasText: 'Team' }).first();
    await expect(bar).toBeVisible();
    await longPress(page, bar);
    await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
    // The app has to put the name between an isolate start and its end mark. Without the pair, the
    // override would run on and turn the question mark and anything else after the name around.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      `Are you sure you want to delete ${FSI}${name}${PDI}?`,
    );
  });

  test('a name that starts with an emoji of joined parts gets the whole emoji as its divider', async ({ page }) => {
    // Three emoji held together by two zero-width joiners: five code points and eight UTF-16
    // units, yet one character to the reader. Taking the first unit or the first code point as the
    // divider would break it apart.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    await renameAlice(`${family} Family`);
    await signIn(page);
    await page.goto('/contacts');
    await expect(page.locator('page-contacts contact-bar', { hasText: 'Family' })).toBeVisible();
    await expect(page.locator('page-contacts ion-item-divider.letter').first()).toHaveText(family);
  });
});
