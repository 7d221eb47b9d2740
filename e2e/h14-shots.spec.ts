import { expect, test } from '@playwright/test';
import { StandIn } from './support/stand-in';

test('shots', async ({ page }) => {
  const s = await StandIn.connect();
  await s.reset();
  await page.goto('/');
  await page.locator('input[name=username]').fill('demo@quillon.test');
  await page.locator('input[name=password]').fill('demo-pass');
  await page.locator('ion-button.login-submit').click();
  await expect(page).toHaveURL(/\/dashboard/);
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu .menu-entry').filter({ hasText: 'Messages' }).click();
  await expect(page.locator('page-messages ion-item.chat').first()).toBeVisible();
  // The row can be visible while the page is still sliding in; the pause keeps the picture from
  // catching it halfway.
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/h14/messages.png' });
  await page.locator('page-messages ion-item.chat').filter({ hasText: 'David Kim' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/h14/chat.png' });
  await page.locator('page-chat ion-button.clock').click();
  await page.locator('page-chat textarea').fill('A longer text that should wrap over\nseveral lines in the box');
  await page.locator('page-chat textarea').press('End');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/h14/chat-schedule.png' });
  await page.locator('page-chat ion-datetime-button').first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/h14/chat-date.png' });
  await s.dispose();
});
