import { APIRequestContext, Page, expect, request, test } from '@playwright/test';
import { SignInOptions, longPress, signIn } from './support/app';
import { LoggedRequest, STAND_IN_URL, field, useStandIn } from './support/stand-in';

const ZONE = 'America/Chicago';

const standIn = useStandIn();
/**
 * Shared by the tests of this file: created before the first one, used by addText, and released
 * after the last.
 */
let control: APIRequestContext;

test.beforeAll(async () => {
  // This connection does not belong to the browser page, so going offline in a test does not
  // affect it. The base URL lets addText give only a path.
  control = await request.newContext({ baseURL: STAND_IN_URL });
});

test.afterAll(async () => {
  await control.dispose();
});

test.beforeEach(async ({ page }) => {
  // Links to other apps and windows are kept instead of followed.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; open: (url?: string) => null };
    // The script runs again on every full page load, so the list starts empty after a reload or a
    // typed address.
    w.__opened = [];
    // The comma expression records the address and then returns null, the result a page also gets
    // when no window could be opened.
    w.open = (url?: string) => (w.__opened.push(String(url)), null);
  });
});

/** A local "YYYY-MM-DDTHH:mm:ss" `days` from today at the given time, as the server writes it. */
function localAt(days: number, time: string): string {
  // Moves the current moment by whole 24-hour days and then takes the calendar date in ZONE. At
  // noon on 10 May, -1 gives 9 May and 1 gives 11 May.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + days * 86_400_000));
  // No zone suffix is added: the string is local time.
  return `${day}T${time}`;
}

async function addText(body: { contact_id: string; msg: string; date?: string; sent_by?: string; read?: boolean }) {
  const reply = await control.post('/__messages', { data: body });
  // A refused text fails the test here, not later as a puzzling gap on the screen.
  expect(reply.ok()).toBe(true);
}

/** These tests go on as soon as the dashboard's address shows. */
const SIGN_IN: SignInOptions = { lands: /\/dashboard/, until: 'address' };

/** The conversations list, opened from the side menu, read and the spinner gone. */
async function openMessages(page: Page): Promise<void> {
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu .menu-entry').filter({ hasText: 'Messages' }).click();
  await expect(page).toHaveURL(/\/messages/);
  // At least one conversation has to exist, as the first row is what shows that the list has been
  // filled.
  await expect(page.locator('page-messages ion-item.chat').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openChat(page: Page, name: string): Promise<void> {
  // The row is found by a substring of its text, but the title afterwards has to equal the name
  // exactly, so a wrong row is noticed.
  await page.locator('page-messages ion-item.chat').filter({ hasText: name }).click();
  await expect(page.locator('page-chat ion-title')).toHaveText(name);
}

const chat = (page: Page) => page.locator('page-chat');
const rightBubbles = (page: Page) => chat(page).locator('.message.right .bubble');

async function send(page: Page, text: string): Promise<void> {
  await chat(page).locator('textarea.chat-box').fill(text);
  await chat(page).locator('ion-button.send').click();
}

/** The createLog uploads, as fields in order. */
async function uploads(): Promise<LoggedRequest[]> {
  return standIn.requests('createLog');
}

test.describe('a conversation', () => {
  test('opening it reads the ten newest texts and marks it read', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openMessages(page);
    // Emptied after the list has loaded, so that the reads counted below come from opening the
    // chat.
    await standIn.clearLog();
    await openChat(page, 'Alice Carter');
    await expect(chat(page).locator('.message.left .bubble').last()).toHaveText(
      'Quick question about the serum: morning or evening?',
    );
    const reads = await standIn.requests('get_user_chat');
    // The field names are compared as a list within a list, which proves three things at once: a
    // single read was made, it has no other fields, and they come in this order.
    expect(reads.map((r) => r.query.map(([k]) => k))).toEqual([['case', 'loginId', 'contact_id', 'last_id', 'max_limit', 'version']]);
    expect([field(reads[0].query, 'contact_id'), field(reads[0].query, 'last_id'), field(reads[0].query, 'max_limit')]).toEqual(['101', '0', '10']);
    // Marking as read is a request of its own and has to go out once, as a POST for the same
    // contact.
    const marks = await standIn.requests('set_user_contact_read');
    expect(marks.map((r) => [r.method, field(r.body, 'contact_id'), field(r.body, 'status')])).toEqual([['POST', '101', 'read']]);
  });

  test('a trimmed text shows on the right and goes out once, its fields in order', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openMessages(page);
    await openChat(page, 'Alice Carter');
    // The outer spaces have to go while the inner ones stay, and the plus sign tests the encoding.
    await send(page, '  Hi + you  ');
    await expect(rightBubbles(page).last()).toHaveText('Hi + you');
    await expect(chat(page).locator('textarea.chat-box')).toHaveValue('');
    await expect.poll(async () => (await uploads()).length).toBe(1);
    const [upload] = await uploads();
    // The order of the fields is part of the check, so adding or moving one in the upload breaks
    // this test.
    expect(upload.body.map(([k]) => k)).toEqual([
      'case', 'appid', 'loginId', 'dateLog', 'time', 'message', 'contactId', 'status', 'series', 'statusId', 'type', 'subject',
    ]);
    expect(field(upload.body, 'message')).toBe('Hi + you');
    // Checked on the raw body, since the decoded field would look the same had the spaces been
    // sent as plus signs. Here a space is %20 and the typed plus %2B.
    expect(upload.rawBody).toContain('message=Hi%20%2B%20you');
    expect(field(upload.body, 'contactId')).toBe('101');
    // The first ten characters of the local timestamp are its date.
    expect(field(upload.body, 'dateLog')).toBe(localAt(0, '00:00:00').slice(0, 10));
    await page.waitForTimeout(500);
    expect((await uploads()).length).toBe(1);
  });

  test('a text scheduled for 9:30 tomorrow reaches the server with that local date and time', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openMessages(page);
    await openChat(page, 'Ben Ortiz');
    await chat(page).locator('ion-button.clock').click();
    // The two buttons, for date and time, show that the schedule panel is open before the pickers
    // are used.
    await expect(chat(page).locator('expandable ion-datetime-button')).toHaveCount(2);
    const tomorrow = localAt(1, '00:00:00').slice(0, 10);
    // The pickers report a choice as the toolkit does, with an ionChange.
    const choose = (id: string, value: string) =>
      page.locator(`#${id}`).evaluate((el, v) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v }, bubbles: true })), value);
    // The event goes to the picker by its id and bubbles, so listeners on the element or above it
    // receive the value.
    await choose('chat-schedule-date', tomorrow);
    await choose('chat-schedule-time', '09:30:00');
    await send(page, 'See you at the open house');
    await expect(rightBubbles(page).last()).toHaveText('See you at the open house');
    await expect(chat(page).locator('.message.right .time').last()).toHaveText('9:30 am');
    // The panel has to close after sending, so that the next text is not scheduled by accident.
    await expect(chat(page).locator('expandable ion-datetime-button')).toHaveCount(0);
    await expect.poll(async () => (await uploads()).length).toBe(1);
    const [upload] = await uploads();
    // Date and time travel as two separate fields, both local, with no conversion to UTC.
    expect([field(upload.body, 'dateLog'), field(upload.body, 'time')]).toEqual([tomorrow, '09:30:00']);
  });

  test('offline, nothing goes out until the network returns, then the text goes out once', async ({ page, context }) => {
    await signIn(page, SIGN_IN);
    await openMessages(page);
    await openChat(page, 'David Kim');
    await context.setOffline(true);
    await send(page, 'Calling you at 10');
    // The bubble shows while the network is still off, so it does not depend on the upload.
    await expect(rightBubbles(page).last()).toHaveText('Calling you at 10');
    await page.waitForTimeout(1000);
    expect(await uploads()).toEqual([]);
    await context.setOffline(false);
    await expect.poll(async () => (await uploads()).length).toBe(1);
    await page.waitForTimeout(1000);
    // Comparing the full list after another second catches a repeat as well as a changed text.
    expect((await uploads()).map((u) => field(u.body, 'message'))).toEqual(['Calling you at 10']);
  });

  test("a contact's markup shows as text, links open outside the app and javascript: is no link", async ({ page }) => {
    // Three cases in one text: an HTML tag with a handler, a javascript: address, and one ordinary
    // web address, which is the only part that may become a link.
    await addText({ contact_id: '101', msg: '<img src=x onerror="window.__xss=1"> javascript:alert(1) see https://shop.quillon.test/p?id=7' });
    await signIn(page, SIGN_IN);
    await openMessages(page);
    await openChat(page, 'Alice Carter');
    const bubble = chat(page).locator('.message.left .bubble').last();
    // Text content is compared, so the tag has to appear letter by letter. Had it been parsed as
    // HTML, its characters would be missing here.
    await expect(bubble).toHaveText('<img src=x onerror="window.__xss=1"> javascript:alert(1) see https://shop.quillon.test/p?id=7');
    await expect(bubble.locator('img')).toHaveCount(0);
    await expect(bubble.locator('a')).toHaveCount(1);
    await bubble.locator('a').click();
    // The app stays on the chat, and the address turns up in the list kept by the replaced
    // window.open.
    await expect(page).toHaveURL(/\/chat\//);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[]; __xss?: number }).__opened)).toEqual([
      'https://shop.quillon.test/p?id=7',
    ]);
    // The handler would have set this property had it run, so undefined shows that the image never
    // became an element.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

test.describe('a group', () => {
  test('one text to a group of three goes out once per member, and the page closes', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await page.locator('page-dashboard menu-button ion-button').click();
    await page.locator('ion-menu .menu-entry').filter({ hasText: 'Contacts' }).click();
    await expect(page).toHaveURL(/\/contacts$/);
    await page.locator('page-contacts ion-segment-button.segment-groups').click();
    await longPress(page, page.locator('page-contacts .group-row', { hasText: 'Prospects' }), { scroll: false });
    await page.locator('ion-action-sheet button', { hasText: 'Text' }).click();
    await expect(chat(page).locator('ion-title')).toHaveText('Prospects');
    // The page for a group starts without any messages, unlike the chat with a single contact.
    await expect(chat(page).locator('.message')).toHaveCount(0);
    await send(page, ' Open house on Friday at 6 pm! ');
    await expect(page).toHaveURL(/\/contacts$/);
    await expect.poll(async () => (await uploads()).length).toBe(3);
    await page.waitForTimeout(1000);
    const sent = (await uploads()).map((u) => [field(u.body, 'contactId'), field(u.body, 'message')]);
    // Uploads may arrive in any order. The default sort compares each pair as joined text, so they
    // line up by contact id, one trimmed copy for each member.
    expect(sent.sort()).toEqual([
      ['102', 'Open house on Friday at 6 pm!'],
      ['104', 'Open house on Friday at 6 pm!'],
      ['110', 'Open house on Friday at 6 pm!'],
    ]);
  });
});

test.describe('a conversation on a bad day', () => {
  test('a text whose upload is answered only after 31 s reaches the server once and shows once', async ({ page }) => {
    // The answer alone takes 31 s, longer than Playwright's default limit of 30 s for a whole
    // test.
    test.setTimeout(90_000);
    // Set before sign-in and limited to one use: the first upload is held back, and any repeat
    // would be answered at once and show up in the log.
    await standIn.fault({ action: 'createLog', delayMs: 31_000, times: 1 });
    await signIn(page, SIGN_IN);
    await openMessages(page);
    await openChat(page, 'Alice Carter');
    await send(page, 'Slow line today');
    // The status is compared together with the count, so this waits for the one upload to be
    // answered. The timeout has to exceed the 31 s delay.
    await expect.poll(async () => (await uploads()).map((u) => u.status), { timeout: 40_000 }).toEqual([200]);
    // The repeats of the sync meanwhile and after it must not send it again.
    await page.waitForTimeout(3000);
    expect(await uploads()).toHaveLength(1);
    const stored = (await standIn.data<{ conversations: Record<string, { msg: string }[]> }>()).conversations['101'];
    expect(stored.filter((t) => t.msg === 'Slow line today')).toHaveLength(1);
    await expect(rightBubbles(page).filter({ hasText: 'Slow line today' })).toHaveCount(1);
    // A start sends what is left unsent: nothing may be left.
    await page.reload();
    await expect(chat(page).locator('ion-title')).toHaveText('Alice Carter');
    // After the reload the bubble is drawn from stored or fetched data. Two of them would mean
    // that the local copy and the server's were not matched up.
    await expect(rightBubbles(page).filter({ hasText: 'Slow line today' })).toHaveCount(1);
    await page.waitForTimeout(2000);
    expect(await uploads()).toHaveLength(1);
  });

  test('a reload, or its address typed, opens the conversation itself', async ({ page }) => {
    await signIn(page, SIGN_IN);
    await openMessages(page);
    await openChat(page, 'Alice Carter');
    await page.reload();
    await expect(page).toHaveURL(/\/chat\/101/);
    await expect(chat(page).locator('ion-title')).toHaveText('Alice Carter');
    await expect(chat(page).locator('.message.left .bubble').last()).toHaveText(
      'Quick question about the serum: morning or evening?',
    );
    // A full page load straight at the address, with no list opened before it, so the name has to
    // be found from the id alone.
    await page.goto('/chat/104');
    await expect(page).toHaveURL(/\/chat\/104/);
    await expect(chat(page).locator('ion-title')).toHaveText('David Kim');
    await send(page, 'Typed in by address');
    // The upload's contact id shows that the page is really tied to the contact in the address,
    // not just titled with the name.
    await expect.poll(async () => (await uploads()).map((u) => field(u.body, 'contactId'))).toEqual(['104']);
  });
});

test.describe('the conversations list', () => {
  test('lists conversations newest first with local day dividers and the summed unread badge', async ({ page }) => {
    // Just before and after local midnight: one UTC day, two local days.
    await addText({ contact_id: '109', msg: 'Late question', date: localAt(-1, '23:30:00'), read: false });
    // In summer time the two texts fall at 04:30 and 05:30 UTC on the same date, so grouping by
    // UTC day would put them under one divider.
    await addText({ contact_id: '107', msg: 'Early bird', date: localAt(0, '00:30:00'), read: false });
    await signIn(page, SIGN_IN);
    await openMessages(page);
    // Takes the direct children in document order, so rows and day dividers stay in the sequence
    // seen on screen.
    const rows = page.locator('page-messages ion-list.chats > *');
    const lines = await rows.evaluateAll((nodes) =>
      nodes.map((n) =>
        n.classList.contains('day') ? `-- ${n.textContent?.trim()}` : (n.querySelector('.name')?.textContent?.trim() ?? ''),
      ),
    );
    const at = (name: string) => lines.indexOf(name);
    expect(at('Grace Liu')).toBeLessThan(at('Isabel Fernández'));
    // The slice runs from the newer row to the older one inclusive, and exactly one divider has to
    // lie between them, the one for the earlier day.
    expect(lines.slice(at('Grace Liu'), at('Isabel Fernández') + 1).filter((l) => l.startsWith('--')).length).toBe(1);
    expect(lines[0].startsWith('--')).toBe(true);
    const overview = (await standIn.data<{ conversations: Record<string, { sent_by: string; read?: boolean }[]> }>()).conversations;
    const unread = Object.entries(overview)
      .filter(([id]) => id !== '105')
      .reduce((sum, [, texts]) => sum + texts.filter((t) => t.sent_by === 'contact' && !t.read).length, 0);
    const badges = await page.locator('page-messages ion-badge.unread').allTextContents();
    expect(badges.reduce((sum, b) => sum + Number(b), 0)).toBe(unread);
    await expect(page.locator('page-messages ion-badge.total')).toHaveText(String(unread));
  });
});

test("sign-out clears the unread badge: the next sign-in never shows the last one's count", async ({ page }) => {
  await signIn(page, SIGN_IN);
  const badge = page.locator('ion-menu .menu-entry ion-badge.unread');
  await page.locator('page-dashboard menu-button ion-button').click();
  // A number from 1 up has to show before signing out; without it the missing badge at the end
  // would prove nothing.
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The next account's count cannot be read, so no count may show at all.
  await standIn.fault({ action: 'get_user_total_chat_unread', status: 500 });
  // Both sources of a count are made to fail, and only after the first session has ended. Any
  // number seen now could only be left over from before.
  await standIn.fault({ action: 'get_chat_overview', status: 500 });
  await signIn(page, { ...SIGN_IN, from: null });
  await page.locator('page-dashboard menu-button ion-button').click();
  // The entry itself has to be visible first, so that the missing badge is not merely due to a
  // menu still closed.
  await expect(page.locator('ion-menu .menu-entry', { hasText: 'Messages' })).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('in a browser no device registration is ever sent', async ({ page }) => {
  await signIn(page, SIGN_IN);
  await openMessages(page);
  await openChat(page, 'Alice Carter');
  await page.waitForTimeout(500);
  const log = await standIn.log();
  // The whole log since sign-in is searched, without clearing it, because a registration could go
  // out at any point of the start.
  expect(log.filter((r) => r.action === 'registerAndroidDevice' || r.action === 'registerIosDevice')).toEqual([]);
});
