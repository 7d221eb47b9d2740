/*
 * Makes a change in the app while its server is failing and expects exactly one accepted upload
 * after the server recovers, without another tap. Two kinds of outage are crossed with two kinds
 * of change, giving four tests. Each signs in, prepares the screen, begins the fault, makes the
 * change, ends the fault and then counts uploads in the server's log. The server and the control
 * connection to it are shared module variables that are replaced when the server restarts, so
 * helpers read them at the time of the call.
 */
import { APIRequestContext, Page, expect, request, test } from '@playwright/test';
import { StandIn as Server, startStandIn } from '../tools/stand-in/server';
import { signIn } from './support/app';
import { standInPort } from './support/port';
import { LoggedRequest, field } from './support/stand-in';

// A server of this file's own, so that it can be stopped and started again on its address.
const PORT = standInPort() + 100;
const STATIC_DIR = process.env['E2E_STATIC'] ?? 'dist/e2e/browser';
/** The first repeat comes 15 s after a change; this leaves it room, and no room for a second. */
const ARRIVES_WITHIN_MS = 25_000;

let server: Server | undefined;
let control: APIRequestContext;

/**
 * The port is the same at every start, so a page that was loaded before a restart reaches the new
 * server under its old address.
 */
async function startServer(): Promise<void> {
  server = await startStandIn({ port: PORT, staticDir: STATIC_DIR });
  control = await request.newContext({ baseURL: server.url });
}

/**
 * Runs as a fault and again after each test. The optional calls cover a start that failed, and
 * clearing the variable keeps a test that broke off during the outage from closing the same server
 * twice.
 */
async function stopServer(): Promise<void> {
  await control?.dispose();
  await server?.close();
  server = undefined;
}

test.beforeEach(startServer);
test.afterEach(stopServer);

/** The server's requests of one action, as logged since it last started. */
async function requests(action: string): Promise<LoggedRequest[]> {
  // Reads whichever server is running now, so it cannot be called between the stop and the
  // restart.
  const log = (await (await control.get('/__log')).json()) as LoggedRequest[];
  return log.filter((r) => r.action === action);
}

interface Fault {
  begin(): Promise<void>;
  end(): Promise<void>;
}

const FAULTS: Array<[string, Fault]> = [
  [
    'the server answers 503',
    {
      // The control address still has to answer during this fault, since the DELETE that ends it
      // goes to the same server. The void drops the response to fit Promise<void>.
      begin: async () => void (await control.post('/__fault', { data: { action: '*', status: 503 } })),
      end: async () => void (await control.delete('/__fault')),
    },
  ],
  ['the server is stopped and started again', { begin: stopServer, end: startServer }],
];

interface Action {
  /** Online, before the outage: what the distributor had open earlier. */
  before(page: Page): Promise<void>;
  /** During the outage. */
  change(page: Page): Promise<void>;
  /** The server's accepted uploads of the change. */
  arrived(): Promise<LoggedRequest[]>;
}

const TEXT = 'Are you free on Friday?';
const PHONE = '5550199999';

const chat = (page: Page) => page.locator('page-chat');
const editor = (page: Page) => page.locator('page-contact');

async function openAliceChat(page: Page): Promise<void> {
  await page.locator('page-dashboard menu-button ion-button').click();
  await page.locator('ion-menu .menu-entry').filter({ hasText: 'Messages' }).click();
  await page.locator('page-messages ion-item.chat').filter({ hasText: 'Alice Carter' }).click();
  await expect(chat(page).locator('ion-title')).toHaveText('Alice Carter');
}

const ACTIONS: Array<[string, Action]> = [
  [
    'a text in a conversation opened earlier',
    {
      before: async (page) => {
        await openAliceChat(page);
        await expect(chat(page).locator('.message .bubble').first()).toBeVisible();
        await chat(page).locator('ion-back-button').click();
        await expect(page.locator('page-messages ion-item.chat').first()).toBeVisible();
      },
      // The conversation is opened again with the server out, so its title and the new bubble have
      // to appear without an answer from it.
      change: async (page) => {
        await page.locator('page-messages ion-item.chat').filter({ hasText: 'Alice Carter' }).click();
        await expect(chat(page).locator('ion-title')).toHaveText('Alice Carter');
        await chat(page).locator('textarea.chat-box').fill(TEXT);
        await chat(page).locator('ion-button.send').click();
        await expect(chat(page).locator('.message.right .bubble').last()).toHaveText(TEXT);
        await expect(chat(page).locator('textarea.chat-box')).toHaveValue('');
      },
      // Uploads refused with 503 may be in the log as well, so the status is part of the filter;
      // the text tells this message from other entries.
      arrived: async () =>
        (await requests('createLog')).filter((r) => r.status === 200 && field(r.body, 'message') === TEXT),
    },
  ],
  [
    'a contact save',
    {
      // The editor is left open here, and the change is typed into it once the outage has begun.
      before: async (page) => {
        const bar = page.locator('page-dashboard .active-contacts contact-bar', { hasText: 'Alice Carter' }).first();
        await bar.scrollIntoViewIfNeeded();
        await bar.click();
        await expect(editor(page).locator('ion-title')).toHaveText('Edit Contact');
        await expect(page.locator('ion-loading')).toHaveCount(0);
      },
      change: async (page) => {
        await editor(page).locator('ion-segment-button', { hasText: 'Details' }).click();
        await editor(page).locator('ion-input.phone input').fill(PHONE);
        await editor(page).locator('ion-button.save').click();
        // The editor has to close although the server cannot accept the save: the user is not kept
        // waiting for the upload.
        await expect(editor(page)).toHaveCount(0);
      },
      arrived: async () =>
        (await requests('addUpdateContactSpeciality')).filter(
          (r) => r.status === 200 && field(r.body, 'id') === '101' && field(r.body, 'phone') === PHONE,
        ),
    },
  ],
];

test.describe('a change made while the server is out arrives once it is back, with nothing more done', () => {
  // The two pauses and the longest wait for the upload add up to 31 s, more than Playwright's
  // default limit of 30 s for a whole test.
  test.describe.configure({ timeout: 90_000 });

  for (const [faultName, fault] of FAULTS) {
    for (const [actionName, action] of ACTIONS) {
      test(`${faultName}: ${actionName}`, async ({ page }) => {
        // Sign-in goes to this file's own server, so the app is loaded from the address that will
        // fail.
        await signIn(page, { from: `${server!.url}/` });
        await action.before(page);

        await fault.begin();
        await action.change(page);
        // Its own sync has failed, and nothing else happens on the phone from here on.
        await page.waitForTimeout(3000);
        await fault.end();

        // About 3 s of the 15 s before the first repeat have already passed when the fault ends,
        // so the upload is due some 12 s into this wait.
        await expect.poll(async () => (await action.arrived()).length, { timeout: ARRIVES_WITHIN_MS }).toBe(1);
        // A repeat that came now would send it twice.
        await page.waitForTimeout(3000);
        // The poll above stops as soon as it sees one upload, so a duplicate arriving just after
        // it would show up only in this second count.
        expect(await action.arrived()).toHaveLength(1);
      });
    }
  }
});
