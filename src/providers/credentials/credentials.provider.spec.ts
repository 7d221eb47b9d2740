import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { watch } from '../../testing/watched';
import { CLIENT_CONFIG_PATH } from '../client-configuration/client-configuration.provider';
import { CredentialsProvider } from './credentials.provider';

const BASE = environment.apiUrl;

/**
 * Splits at the first "=" only and keeps the fields as an ordered list of pairs, so the test can
 * check their order. A "+" is not turned back into a space, so "+1 555 & 0" comes out right only
 * if its spaces were sent as %20.
 */
function decodeForm(text: string): Array<[string, string]> {
  return text.split('&').map((piece) => {
    const at = piece.indexOf('=');
    return [decodeURIComponent(piece.slice(0, at)), decodeURIComponent(piece.slice(at + 1))];
  });
}

describe('CredentialsProvider', () => {
  let http: HttpTestingController;

  // Creating the provider already sends the configuration request, which is why it can be answered
  // here before any call. With "late" it stays open until the test calls `answerConfig`.
  function setup(config: 'ok' | 'missing' | 'late' = 'ok'): CredentialsProvider {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    const credentials = TestBed.inject(CredentialsProvider);
    if (config === 'ok') answerConfig();
    if (config === 'missing') {
      for (const req of http.match(CLIENT_CONFIG_PATH))
        req.flush('x', { status: 404, statusText: 'Not Found' });
    }
    return credentials;
  }

  function answerConfig(): void {
    for (const req of http.match(CLIENT_CONFIG_PATH))
      req.flush({ clientId: '19', appId: '3', features: {} });
  }

  // expectOne throws unless exactly one request matches, so this also proves that the post was not
  // sent twice.
  function serverRequest(): TestRequest {
    return http.expectOne((req) => req.url.startsWith(BASE + '/'));
  }

  // Fails a test that leaves a request unanswered, which also catches posts nobody expected.
  afterEach(() => http.verify());

  it('posts the four fields in order to forget_password.php, without a case', () => {
    const credentials = setup();
    const result = watch(credentials.sendCredentialsEmail('a+b@x.test', '+1 555 & 0', 'D-42 ='));
    const req = serverRequest();
    expect(req.request.method).toBe('POST');
    expect(req.request.urlWithParams).toBe(`${BASE}/forget_password.php?version=5.0.13`);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(decodeForm(req.request.body)).toEqual([
      ['email', 'a+b@x.test'],
      ['mobile', '+1 555 & 0'],
      ['app_id', '3'],
      ['distribution_id', 'D-42 ='],
    ]);
    req.flush({ result: 'success' });
    expect(result).toEqual({ values: [{ sent: true, message: '' }], completed: true, error: undefined });
  });

  it.each<[string, unknown, { sent: boolean; message: string }]>([
    ['a refusal with its message', { result: 'failure', message: 'No account was found' }, { sent: false, message: 'No account was found' }],
    ['a refusal without a message', { result: 'failure' }, { sent: false, message: '' }],
    ['a refusal with a blank message', { result: 'failure', message: '  ' }, { sent: false, message: '' }],
    ['a message that is not text', { result: 'failure', message: { text: 'x' } }, { sent: false, message: '' }],
    ['another word for success', { result: 'Success' }, { sent: false, message: '' }],
    ['null', null, { sent: false, message: '' }],
    ['a bare number', 7, { sent: false, message: '' }],
    ['a list', ['success'], { sent: false, message: '' }],
  ])('takes %s as not sent', (_name, reply, answer) => {
    const credentials = setup();
    const result = watch(credentials.sendCredentialsEmail('a@x.test', '1', '2'));
    serverRequest().flush(JSON.stringify(reply));
    expect(result).toEqual({ values: [answer], completed: true, error: undefined });
  });

  it('waits for the configuration before it sends anything', () => {
    const credentials = setup('late');
    const result = watch(credentials.sendCredentialsEmail('a@x.test', '1', '2'));
    expect(http.match((req) => req.url.startsWith(BASE + '/'))).toEqual([]);
    answerConfig();
    serverRequest().flush('{"result":"success"}');
    expect(result.values).toEqual([{ sent: true, message: '' }]);
  });

  // The stream completes without an error in all three cases, so a caller can tell failure only by
  // the missing value.
  it.each<[string, (req: TestRequest) => void]>([
    ['a server error', (req) => req.flush('x', { status: 500, statusText: 'Server Error' })],
    ['no connection', (req) => req.error(new ProgressEvent('error'))],
    ['a reply that is not JSON', (req) => req.flush('<html></html>')],
  ])('completes without a value on %s', (_name, fail) => {
    const credentials = setup();
    const result = watch(credentials.sendCredentialsEmail('a@x.test', '1', '2'));
    fail(serverRequest());
    expect(result).toEqual({ values: [], completed: true, error: undefined });
  });

  it('sends nothing and completes empty when the configuration cannot be read', () => {
    const credentials = setup('missing');
    const result = watch(credentials.sendCredentialsEmail('a@x.test', '1', '2'));
    expect(result).toEqual({ values: [], completed: true, error: undefined });
  });
});
