import { Page, expect, test } from '@playwright/test';
import { signIn } from './support/app';
import { useStandIn } from './support/stand-in';

const standIn = useStandIn();

// A route catches only requests made after it is registered, so both are set before the test opens
// the app.
test.beforeEach(async ({ page }) => {
  // The video host stays outside the test: its player answers with a page of our own.
  await page.route('https://fast.wistia.net/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>player</title><body style="margin:0;background:#111"></body>',
    }),
  );
  // Thumbnails live on the operator's media host, which the test cannot reach.
  await page.route('https://media.quillon.test/**', (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
});

/** The page on top: pushed pages come last, the pages beneath stay in the document. */
const shown = (page: Page) => page.locator('page-media').last();

/**
 * Needs the dashboard in view, since the menu is opened from its button. The title check holds the
 * caller back until the media page has arrived.
 */
async function openMediaFromMenu(page: Page): Promise<void> {
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu ion-item.menu-entry', { hasText: 'Media' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('Media');
}

test("the libraries by name, a library's items by title with Share and View, and a video in the configured player", async ({
  page,
}) => {
  await signIn(page, { lands: /\/dashboard/, until: 'address' });
  await openMediaFromMenu(page);
  // Given an array, `toHaveText` checks number, order and text together: a fourth library or
  // another order would fail.
  await expect(shown(page).locator('ion-item.library')).toHaveText([
    'Business Tools',
    'Getting Started',
    'Product Videos',
  ]);
  // The query is compared as a list of pairs, so the order of the parameters counts as well as
  // their values.
  const [list] = await standIn.requests('getMediaLibraryList');
  expect(list.query).toEqual([
    ['case', 'getMediaLibraryList'],
    ['regId', '19'],
    ['version', '5.0.13'],
  ]);

  await shown(page).locator('ion-item.library', { hasText: 'Product Videos' }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('Product Videos');
  const cards = shown(page).locator('ion-card.media-item');
  await expect(cards.locator('.title')).toHaveText([
    'Behind the Scenes',
    'Morning Routine',
    'Serum 101',
  ]);
  await expect(cards.locator('.share')).toHaveText(['Share', 'Share', 'Share']);
  await expect(cards.locator('.view')).toHaveText(['View', 'View', 'View']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const [items] = await standIn.requests('getMediaFromLibrary');
  // The names are checked in order first, without values. The slice below then takes positions 3
  // and 4, the country and the library, and compares their values too.
  expect(items.query.map(([k]) => k)).toEqual([
    'case',
    'regId',
    'loginId',
    'countryId',
    'libraryId',
    'version',
  ]);
  expect(items.query.slice(3, 5)).toEqual([
    ['countryId', '1'],
    ['libraryId', '1'],
  ]);
  // The list of libraries is now the one hidden page; with the player open there are two. The wait
  // also lets the transition finish before the picture is taken.
  await expect(page.locator('page-media.ion-page-hidden')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('media-items.png') });

  await cards.filter({ hasText: 'Serum 101' }).locator('.view').click();
  await expect(shown(page).locator('ion-title')).toHaveText('Serum 101');
  const frame = shown(page).locator('.player-box iframe');
  await expect(frame).toHaveAttribute(
    'src',
    'https://fast.wistia.net/embed/iframe/k9x2q7d4f1?seo=false&videoFoam=false',
  );
  await expect(frame).toHaveAttribute('title', 'Wistia video player');
  const box = await frame.boundingBox();
  // Height as a percentage of width, rounded to two decimals: a 16:9 frame of 640 by 360 gives
  // 56.25. A precision of 0 allows a difference of less than 0.5, which leaves room for rounded
  // pixels. A missing box gives null and fails.
  expect(box && Math.round((box.height / box.width) * 10000) / 100).toBeCloseTo(56.25, 0);
  await expect(page.locator('page-media.ion-page-hidden')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('media-player.png') });

  // Back from the player: the library's cards again.
  await shown(page).locator('ion-back-button').click();
  await expect(shown(page).locator('ion-title')).toHaveText('Product Videos');
  await expect(shown(page).locator('ion-card.media-item')).toHaveCount(3);
});
