/*
 * Pins down how the API client frames its requests, reads replies and waits for its configuration,
 * using Angular's testing backend in place of a network. Each test calls `setup`, which creates
 * the client and normally answers its configuration read, then takes the sent request from the
 * backend and answers it by hand. `watch` collects the values, error and completion of a call, so
 * a reply can be checked right after `flush`. Tests that call `setup(false)` decide themselves
 * when, and whether, the configuration arrives.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { map } from 'rxjs';
import { environment } from '../../environments/environment';
import { watch } from '../../testing/watched';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { Api, REQUEST_TIMEOUT_MS } from './api';
import { FormParams } from './form-encoding';

const CONFIG_PATH = 'assets/data/client-config.json';
const BASE = environment.apiUrl;
const VERSION = 'version=5.0.13';

/** Decodes a form body piece by piece, as the server does. */
function decodeForm(text: string): Array<[string, string]> {
  // Splits at the first "=" only, so a later one stays in the value. "a%2Bb%20c" gives "a+b c",
  // but a bare "+" stays a plus, so a body with blanks written as "+" would not pass the
  // comparison.
  return text.split('&').map((piece) => {
    const at = piece.indexOf('=');
    return [decodeURIComponent(piece.slice(0, at)), decodeURIComponent(piece.slice(at + 1))];
  });
}

describe('Api', () => {
  let http: HttpTestingController;
  let unauthorized: number;

  /** Creates the client; unless told otherwise, answers its configuration read. */
  function setup(configured = true): Api {
    // The testing provider comes after `provideHttpClient` because it replaces the backend that
    // one registers; in the other order requests would go to the real one.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    unauthorized = 0;
    // Listening starts before the client exists, so no event can be missed, and the counter
    // restarts at 0 for each test.
    TestBed.inject(Events)
      .observe(TOPIC.UNAUTHORIZED)
      .subscribe(() => unauthorized++);
    // Creating the client already sends the configuration read, which is why `answerConfig` finds
    // exactly one such request without any call having been made.
    const api = TestBed.inject(Api);
    if (configured) answerConfig();
    return api;
  }

  function answerConfig(): void {
    http.expectOne(CONFIG_PATH).flush({ clientId: '19', appId: '3', features: {} });
  }

  function serverRequest(): TestRequest {
    // Matches on the base URL plus "/", which keeps the configuration read out. `expectOne` also
    // fails on two matches, so it can't be used where a test has several requests open.
    return http.expectOne((req) => req.url.startsWith(BASE + '/'));
  }

  // Fails a test that leaves a request not taken up by `expectOne` or `match`. This also catches
  // unexpected extra requests, such as a retry or a second configuration read.
  afterEach(() => http.verify());

  describe('request frame', () => {
    it('sends a GET with the caller parameters in order and version last', () => {
      const api = setup();
      api
        .get('index.php', {
          params: new FormParams().append('case', 'getUserInfo').append('loginId', '42'),
        })
        .subscribe();
      const req = serverRequest();
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(
        `${BASE}/index.php?case=getUserInfo&loginId=42&${VERSION}`,
      );
      expect(req.request.body).toBeNull();
      req.flush('{}');
    });

    // Repeated names such as "status[]" stay separate pairs in their given order. In "a+b c&d=e"
    // the plus becomes %2B, the blank %20, "&" %26 and "=" %3D. A version given by the caller is
    // neither replaced nor merged: the client's own pair still follows it.
    it.each<[string, ConstructorParameters<typeof FormParams>[0] | undefined, string]>([
      ['no parameters', undefined, VERSION],
      [
        'plain pairs',
        [
          ['case', 'getTracks'],
          ['status[]', 'a'],
          ['status[]', 'b'],
        ],
        `case=getTracks&status%5B%5D=a&status%5B%5D=b&${VERSION}`,
      ],
      ['values needing encoding', [['q', 'a+b c&d=e']], `q=a%2Bb%20c%26d%3De&${VERSION}`],
      ['a caller-given version', [['version', 'x']], `version=x&${VERSION}`],
    ])('builds the GET query from %s', (_name, params, query) => {
      const api = setup();
      // Spreading hands over a plain array of pairs, the other accepted form besides the
      // `FormParams` used in the test above.
      api.get('index.php', params ? { params: [...params] } : undefined).subscribe();
      const req = serverRequest();
      expect(req.request.urlWithParams).toBe(`${BASE}/index.php?${query}`);
      req.flush('{}');
    });

    // A finished text must go out as it is: encoding it a second time would turn %5B into %255B. A
    // parameter list is encoded by the client.
    it.each<[string, string | FormParams, string]>([
      ['a finished text', 'case=updateLog&a%5B0%5D=1', 'case=updateLog&a%5B0%5D=1'],
      [
        'a parameter list',
        new FormParams().append('case', 'login').append('username', 'me'),
        'case=login&username=me',
      ],
    ])('sends a POST of %s with version alone in the query', (_name, body, sent) => {
      const api = setup();
      api.post('index.php', body).subscribe();
      const req = serverRequest();
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(`${BASE}/index.php?${VERSION}`);
      expect(req.request.body).toBe(sent);
      req.flush('{}');
    });

    it('posts to other endpoints the same way', () => {
      const api = setup();
      api.post('forget_password.php', new FormParams().append('email', 'a@b.c')).subscribe();
      const req = serverRequest();
      expect(req.request.urlWithParams).toBe(`${BASE}/forget_password.php?${VERSION}`);
      req.flush('{}');
    });

    it('delivers a password with form syntax unchanged once the body is decoded', () => {
      const api = setup();
      // Holds the characters that mean something in a form: unencoded, "&" would end the value and
      // "%" would start an escape.
      const password = 'a+b&c=d e%f';
      api
        .post(
          'index.php',
          new FormParams()
            .append('case', 'login')
            .append('username', 'me')
            .append('password', password),
        )
        .subscribe();
      const req = serverRequest();
      expect(decodeForm(req.request.body)).toEqual([
        ['case', 'login'],
        ['username', 'me'],
        ['password', password],
      ]);
      req.flush('{}');
    });

    it('marks every request as a form, GETs too, keeping the caller headers', () => {
      const api = setup();
      api.get('index.php', { headers: { 'X-Extra': '1' } }).subscribe();
      api.post('index.php', 'a=1', { headers: { 'content-type': 'text/plain' } }).subscribe();
      // `match` returns the requests in the order they were sent, so the GET comes first.
      const [get, post] = http.match((req) => req.url.startsWith(BASE));
      expect(get.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(get.request.headers.get('X-Extra')).toBe('1');
      // The caller wrote the header in lower case with another type. `getAll` shows that the form
      // type replaced it rather than being added as a second value.
      expect(post.request.headers.getAll('Content-Type')).toEqual([
        'application/x-www-form-urlencoded',
      ]);
      get.flush('{}');
      post.flush('{}');
    });

    it('encodes records with serialize', () => {
      const api = setup();
      // Nested records become bracketed names, so the first note's text travels as notes[0][note].
      // With a second argument the whole record is placed under that name, as in contact[id].
      expect(api.serialize({ case: 'x', notes: [{ note: 'a b', deleted: '1' }] })).toBe(
        'case=x&notes%5B0%5D%5Bnote%5D=a%20b&notes%5B0%5D%5Bdeleted%5D=1',
      );
      expect(api.serialize({ id: 1 }, 'contact')).toBe('contact%5Bid%5D=1');
    });
  });

  describe('replies', () => {
    it.each<[string, string, unknown]>([
      ['an object', '{"result":"success","log":[1]}', { result: 'success', log: [1] }],
      ['a list', '[]', []],
      ['a scalar', 'false', false],
    ])('delivers %s reply once, parsed, and completes', (_name, body, parsed) => {
      const api = setup();
      const outcome = watch(api.get('index.php'));
      // The reply is handed over as raw text, so the parsed value can only come from the client's
      // own parsing.
      serverRequest().flush(body);
      expect(outcome).toEqual({ values: [parsed], error: undefined, completed: true });
    });

    // Callers see each of these failures as completion without a value, never as an error, so code
    // that must react to a failure has to handle an empty completion. The 404 carries valid JSON
    // to show that the body of a failed reply is not delivered.
    it.each<[string, (req: TestRequest) => void]>([
      ['a 500', (req) => req.flush('oops', { status: 500, statusText: 'Server Error' })],
      ['a 404', (req) => req.flush('{"a":1}', { status: 404, statusText: 'Not Found' })],
      ['no connection', (req) => req.error(new ProgressEvent('error'))],
      ['a 200 that is not JSON', (req) => req.flush('<html>maintenance</html>')],
      ['a 200 with an empty body', (req) => req.flush('')],
    ])('completes without a value or error on %s', (_name, answer) => {
      const api = setup();
      const outcome = watch(api.post('index.php', 'a=1'));
      answer(serverRequest());
      expect(outcome).toEqual({ values: [], error: undefined, completed: true });
      expect(unauthorized).toBe(0);
    });

    it('publishes "quillon:unauthorized" once per request that gets a 401, then completes empty', () => {
      const api = setup();
      const first = watch(api.get('index.php'));
      const second = watch(api.post('index.php', 'a=1'));
      // Both requests are open together and each gets its own 401. Two events are expected, so the
      // client does not merge them and a listener must cope with repeats.
      for (const req of http.match((r) => r.url.startsWith(BASE))) {
        req.flush('{"error":"elsewhere"}', { status: 401, statusText: 'Unauthorized' });
      }
      expect(unauthorized).toBe(2);
      for (const outcome of [first, second]) {
        expect(outcome).toEqual({ values: [], error: undefined, completed: true });
      }
    });

    describe('without an answer', () => {
      // The fake clock has to be in place before a test sends anything, as a time-out started on
      // the real clock would not react to `advanceTimersByTime`.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('gives the request up after the time-out, completing without a value, and sends nothing more', () => {
        const api = setup();
        const outcome = watch(api.get('index.php', { params: [['case', 'getSteps']] }));
        const req = serverRequest();
        // Checks both sides of the limit: one millisecond before it the call is still open, and at
        // the limit it completes and the request is cancelled.
        vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
        expect(outcome.completed).toBe(false);
        vi.advanceTimersByTime(1);
        expect(outcome).toEqual({ values: [], error: undefined, completed: true });
        expect(req.cancelled).toBe(true);
        expect(unauthorized).toBe(0);
      });

      it('delivers an answer that comes just in time', () => {
        const api = setup();
        const outcome = watch(api.post('index.php', 'a=1'));
        vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
        serverRequest().flush('{"ok":1}');
        // Runs well past the limit after the answer, to show that the time-out no longer acts once
        // a reply is in.
        vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
        expect(outcome).toEqual({ values: [{ ok: 1 }], error: undefined, completed: true });
      });

      it('never gives up an unrepeatable post: it ends only with the answer', () => {
        const api = setup();
        // Cancelling a request does not tell whether the server has already carried it out. With
        // this option the call stays open until an answer or a network error ends it.
        const outcome = watch(api.post('index.php', 'case=createLog', { unrepeatable: true }));
        const req = serverRequest();
        vi.advanceTimersByTime(31_000);
        expect(outcome.completed).toBe(false);
        expect(req.cancelled).toBe(false);
        req.flush('{"log":[{}]}');
        expect(outcome).toEqual({ values: [{ log: [{}] }], error: undefined, completed: true });
      });

      it('ends an unrepeatable post when the network fails it', () => {
        const api = setup();
        const outcome = watch(api.post('index.php', 'case=createLog', { unrepeatable: true }));
        vi.advanceTimersByTime(120_000);
        serverRequest().error(new ProgressEvent('error'));
        expect(outcome).toEqual({ values: [], error: undefined, completed: true });
      });

      it('counts the time from sending, not from a wait for the configuration', () => {
        const api = setup(false);
        const outcome = watch(api.get('index.php'));
        // The wait for the configuration alone outlasts the limit. The request must still go out
        // and deliver its reply, so the clock may start only at sending.
        vi.advanceTimersByTime(REQUEST_TIMEOUT_MS + 1);
        answerConfig();
        serverRequest().flush('[]');
        expect(outcome.values).toEqual([[]]);
      });
    });

    it("lets errors of the caller's own mapping reach the caller", () => {
      const api = setup();
      const boom = new Error('mapping failed');
      // The client turns its own failures into empty completion before the caller's operators run.
      // An error thrown in the caller's `map` comes after that point and must not be swallowed.
      const outcome = watch(
        api.get('index.php').pipe(
          map(() => {
            throw boom;
          }),
        ),
      );
      serverRequest().flush('{}');
      expect(outcome.error).toBe(boom);
    });
  });

  describe('sending', () => {
    it('sends nothing without a subscription and one request per subscription', () => {
      const api = setup();
      const request = api.get('index.php', { params: [['case', 'getSteps']] });
      http.expectNone((req) => req.url.startsWith(BASE));
      // The returned observable is cold: every subscription sends again, so subscribing twice to a
      // POST would post twice.
      request.subscribe();
      request.subscribe();
      const sent = http.match((req) => req.url.startsWith(BASE));
      expect(sent).toHaveLength(2);
      sent.forEach((req) => req.flush('{}'));
    });

    it('holds requests until the configuration has arrived, then sends them with the base URL and version', () => {
      const api = setup(false);
      const get = watch(api.get('index.php', { params: [['case', 'getContacts']] }));
      const post = watch(api.post('index.php', 'case=x'));
      http.expectNone((req) => req.url.startsWith(BASE));
      // Answering the configuration releases both held calls at once, in the order they were
      // subscribed, so the GET can be taken as the first match.
      answerConfig();
      const [getReq, postReq] = http.match((req) => req.url.startsWith(BASE));
      expect(getReq.request.urlWithParams).toBe(`${BASE}/index.php?case=getContacts&${VERSION}`);
      expect(postReq.request.urlWithParams).toBe(`${BASE}/index.php?${VERSION}`);
      getReq.flush('{"a":1}');
      postReq.flush('{"b":2}');
      expect(get.values).toEqual([{ a: 1 }]);
      expect(post.values).toEqual([{ b: 2 }]);
    });

    it('sends nothing for a held request that was given up before the configuration arrived', () => {
      const api = setup(false);
      // Unsubscribing while the call is held has to drop it, otherwise the configuration's arrival
      // would send a request nobody listens to.
      api.get('index.php').subscribe().unsubscribe();
      answerConfig();
      http.expectNone((req) => req.url.startsWith(BASE));
    });

    it('reads the configuration only once, at creation', () => {
      const api = setup();
      api.get('index.php').subscribe();
      api.get('index.php').subscribe();
      // `setup` has already taken up the read made at creation, so a match here would be a second
      // one caused by the calls.
      http.expectNone(CONFIG_PATH);
      http.match((req) => req.url.startsWith(BASE)).forEach((req) => req.flush('{}'));
    });

    it('completes held and later requests empty, sending nothing, when the configuration cannot be read', () => {
      const api = setup(false);
      const held = watch(api.get('index.php'));
      http.expectOne(CONFIG_PATH).flush('missing', { status: 404, statusText: 'Not Found' });
      // This call starts after the read has failed and ends at once as well. The failure is kept:
      // a new read attempt would be left open and fail the check after the test.
      const later = watch(api.post('index.php', 'a=1'));
      for (const outcome of [held, later]) {
        expect(outcome).toEqual({ values: [], error: undefined, completed: true });
      }
      http.expectNone((req) => req.url.startsWith(BASE));
    });
  });
});
