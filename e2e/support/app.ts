import { Locator, Page, expect } from '@playwright/test';

export interface SignInOptions {
  /** The address to open first; null when the sign-in form is on screen already. */
  from?: string | null;
  /** The address the app is expected to land on. */
  lands?: RegExp;
  /**
   * How far to wait once there: the address only, the spinner gone too, or the dashboard
   * shown with its data read.
   */
  until?: 'address' | 'spinner' | 'shown';
}

/** Opens the sign-in form (unless it is up already) and fills in the stand-in's demo account. */
export async function fillSignIn(page: Page, from: string | null = '/'): Promise<void> {
  if (from !== null) await page.goto(from);
  await page.locator('input[name=username]').fill('demo@quillon.test');
  await page.locator('input[name=password]').fill('demo-pass');
}

/** Signs in with the demo account and waits, as far as `until` says, for the dashboard. */
export async function signIn(
  page: Page,
  { from = '/', lands = /\/dashboard$/, until = 'shown' }: SignInOptions = {},
): Promise<void> {
  await fillSignIn(page, from);
  await page.locator('ion-button.login-submit').click();
  await expect(page).toHaveURL(lands);
  if (until === 'shown') await dashboardShown(page);
  else if (until === 'spinner') await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The dashboard has read its data and the spinner is gone; at its address first, when given. */
export async function dashboardShown(page: Page, at?: RegExp): Promise<void> {
  if (at) await expect(page).toHaveURL(at);
  await expect(page.locator('section.summary[data-loaded]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A finger held on the middle of the target long enough for its menu. */
export async function longPress(page: Page, target: Locator, { scroll = true } = {}): Promise<void> {
  if (scroll) await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Links to other apps (sms:, tel:) are kept instead of followed: the browser has no such apps.
 * Read them with `appLinksOpened`.
 */
export async function captureAppLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (e) => {
      const event = e as Event & { destination: { url: string } };
      if (/^https?:/.test(event.destination.url)) return;
      w.__opened.push(event.destination.url);
      event.preventDefault();
    });
  });
}

/** The links to other apps the page has opened so far, in order. */
export function appLinksOpened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
