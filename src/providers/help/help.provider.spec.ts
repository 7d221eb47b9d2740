/*
 * Exercises ticket submission from the provider down to the JSON handed to the desk client, with
 * fakes in place of the user, preferences, device and desk. Each case calls setup for a new set of
 * fakes, alters them if it needs to, then submits and inspects the posts that the fake desk
 * recorded. The order matters: changes to the fakes have to come before the submission that should
 * see them. Failures are checked by error class and by whether a post was made, which shows how
 * far the submission got.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { SupportDeskSettings } from '../../environments/app-settings';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from '../app-config/app-config';
import { DeviceInfoService } from '../platform/device-info/device-info.service';
import { FakeDeviceInfoService } from '../platform/device-info/device-info.service.fake';
import { SupportDeskClient, SupportDeskError } from '../platform/support-desk/support-desk-client';
import { FakeSupportDeskClient } from '../platform/support-desk/support-desk-client.fake';
import { FakeUserPreferencesProvider, makePreferences } from '../user-preferences/user-preferences.provider.fake';
import { UserPreferencesProvider } from '../user-preferences/user-preferences.provider';
import { FakeUserProvider } from '../user/user.provider.fake';
import { UserProvider } from '../user/user.provider';
import { HelpProvider, SUPPORT_DESK_SETTINGS, SupportDeskNotConfiguredError, TicketInputsMissingError } from './help.provider';

const SETTINGS: SupportDeskSettings = {
  baseUrl: 'https://acme.desk.example',
  agentEmail: 'agent@acme.example',
  apiToken: 'Tok3nTok3nTok3nTok3nTok3nTok3nTok3nTok3n',
  customFieldId: '360001234567',
};

/**
 * The returned fakes are the very objects injected into the provider, so a test can still change
 * them after this call. The app version is the exception: the provider's constructor reads it, so
 * it is fixed by the time this returns.
 */
function setup(settings: SupportDeskSettings = SETTINGS) {
  const user = new FakeUserProvider();
  user.userId = '7001';
  user.profile!.supportEmail = 'support@acme.example';
  const preferences = new FakeUserPreferencesProvider();
  preferences.preferences = makePreferences({ name: 'Dana Demo', email: 'dana@acme.example', phone: '555-300-7001' });
  const device = new FakeDeviceInfoService();
  device.details = { uuid: 'u', manufacturer: 'Acme', model: 'Phone 9', platform: 'android', osVersion: '14' };
  const desk = new FakeSupportDeskClient();
  const config = { getConfigData: () => of(Object.assign(new ConfigData(), { appVersion: '5.0.13' })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProvider, useValue: user },
      { provide: UserPreferencesProvider, useValue: preferences },
      { provide: DeviceInfoService, useValue: device },
      { provide: SupportDeskClient, useValue: desk },
      { provide: AppConfig, useValue: config },
      { provide: SUPPORT_DESK_SETTINGS, useValue: settings },
    ],
  });
  return { help: TestBed.inject(HelpProvider), user, preferences, device, desk };
}

/**
 * firstValueFrom subscribes at once, which starts the submission, and turns an error of the
 * observable into a rejection.
 */
const submit = (help: HelpProvider, type = 'question', subject = 'Login trouble', message = 'It says my plan expired.') =>
  firstValueFrom(help.submitTicket(type, subject, message));

describe('HelpProvider.submitTicket', () => {
  it('posts the ticket JSON, in order and compact, with token authentication and no version', async () => {
    const { help, desk } = setup();
    await submit(help);
    expect(desk.posts).toHaveLength(1);
    const [post] = desk.posts;
    expect(post.url).toBe('https://acme.desk.example/api/v2/tickets.json');
    expect(post.headers).toEqual({
      Authorization: 'Basic ' + Buffer.from(`${SETTINGS.agentEmail}/token:${SETTINGS.apiToken}`, 'utf8').toString('base64'),
      'Content-Type': 'application/json',
    });
    // Compared as text because parsing would hide member order and spacing. The doubled
    // backslashes leave a backslash and an n in the expected string, which is how JSON writes a
    // line feed.
    expect(post.body).toBe(
      '{"ticket":{"recipient":"support@acme.example","requester":{"name":"Dana Demo","email":"dana@acme.example"},' +
        '"type":"question","subject":"Login trouble","comment":{"body":"It says my plan expired.\\n\\nPhone #: 555-300-7001\\n' +
        'App Version: 5.0.13\\nManufacturer: Acme\\nModel: Phone 9"},"custom_fields":[{"id":360001234567,"value":"android 14"}]}}',
    );
  });

  it('encodes the credentials as UTF-8 before Base64', async () => {
    // The ë tells the encodings apart: UTF-8 makes it the two bytes C3 AB, while btoa on the plain
    // string would encode the single byte EB, which does not decode back to ë.
    const { help, desk } = setup({ ...SETTINGS, agentEmail: 'agënt@acme.example' });
    await submit(help);
    const encoded = desk.posts[0].headers['Authorization'].slice('Basic '.length);
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(`agënt@acme.example/token:${SETTINGS.apiToken}`);
  });

  // The requester is dropped only when name and e-mail are both missing; either one alone keeps
  // it.
  it.each([
    ['no support e-mail in the profile', (s: ReturnType<typeof setup>) => (s.user.profile!.supportEmail = ''), ['recipient']],
    ['no name or e-mail in the preferences', (s: ReturnType<typeof setup>) => Object.assign(s.preferences.preferences!, { name: '', email: '' }), ['requester']],
  ])('%s leaves the member out', async (_label, change, missing) => {
    const s = setup();
    change(s);
    await submit(s.help);
    const ticket = JSON.parse(s.desk.posts[0].body).ticket;
    for (const member of missing) expect(member in ticket).toBe(false);
    expect(ticket.comment.body).toContain('Model: Phone 9');
  });

  it.each([
    ['android', '14', 'android 14'],
    ['web', '', 'web'],
    ['', '17.2', '17.2'],
  ])('the device field of platform %j and version %j is %j', async (platform, osVersion, value) => {
    const { help, desk, device } = setup();
    device.details = { ...device.details, platform, osVersion };
    await submit(help);
    expect(JSON.parse(desk.posts[0].body).ticket.custom_fields).toEqual([{ id: 360001234567, value }]);
  });

  it('an empty message gives a body that begins with the two line feeds', async () => {
    const { help, desk } = setup();
    await submit(help, 'problem', 'Crash', '');
    expect(JSON.parse(desk.posts[0].body).ticket.comment.body.startsWith('\n\nPhone #: ')).toBe(true);
  });

  // Both tickets go through the same provider instance, so a value kept from the first would show
  // up as the same phone number twice.
  it('reads the profile and the preferences anew for each ticket', async () => {
    const { help, desk, preferences } = setup();
    await submit(help);
    preferences.preferences!.phone = '555-999-0000';
    await submit(help);
    expect(desk.posts.map((p) => JSON.parse(p.body).ticket.comment.body.match(/Phone #: (.*)/)[1])).toEqual([
      '555-300-7001',
      '555-999-0000',
    ]);
  });

  // The last column is the number of posts: 1 when the desk itself refused, 0 when a read failed
  // before the request. A source that completes without a value makes forkJoin complete empty,
  // which throwIfEmpty turns into the inputs error.
  it.each([
    ['the desk refuses (401 included)', (s: ReturnType<typeof setup>) => (s.desk.failWith = 401), SupportDeskError, 1],
    ['the preferences complete without a value', (s: ReturnType<typeof setup>) => (s.preferences.preferences = null), TicketInputsMissingError, 0],
    ['the profile completes without a value', (s: ReturnType<typeof setup>) => (s.user.profile = null), TicketInputsMissingError, 0],
    ['no login id is stored', (s: ReturnType<typeof setup>) => (s.user.userId = null), Error, 0],
  ])('fails when %s', async (_label, change, kind, posts) => {
    const s = setup();
    change(s);
    await expect(submit(s.help)).rejects.toBeInstanceOf(kind);
    expect(s.desk.posts).toHaveLength(posts);
  });

  it('gives up on a desk that does not answer within 30 s, as on a failed request', async () => {
    // The fake clock has to be in place before the submission, or the timeout would be scheduled
    // on the real one.
    vi.useFakeTimers();
    try {
      const { help, desk } = setup();
      desk.answering = false;
      // Handling the rejection here, before the clock moves, keeps it from being reported as
      // unhandled and turns the error into a plain value to inspect.
      const outcome = submit(help).then(
        () => 'sent',
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(29_999);
      // The post is already out, so the time that remains is spent waiting for the desk and not
      // for the earlier reads.
      expect(desk.posts).toHaveLength(1);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Lets pending promise callbacks run; without it the flag would still be false even if the
      // outcome had already settled.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      // 29,999 + 1 reaches the 30,000 ms limit exactly.
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(SupportDeskError);
      // Status 0 comes from the provider's own timeout replacement; RxJS would otherwise raise its
      // TimeoutError.
      expect((error as SupportDeskError).status).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing when the build has no token, and says why', async () => {
    const { help, desk } = setup({ ...SETTINGS, apiToken: '' });
    // The settings are checked inside defer, so the error arrives as a rejection and not as an
    // exception thrown by the call, and before any profile or preference is read.
    await expect(submit(help)).rejects.toBeInstanceOf(SupportDeskNotConfiguredError);
    expect(desk.posts).toEqual([]);
  });
});
