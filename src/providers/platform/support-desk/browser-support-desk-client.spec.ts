/*
 * Checks the browser client against Angular's HTTP testing backend. Each case makes one post,
 * answers it with a chosen status and body, and looks at whether the caller got a reply or a
 * SupportDeskError.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BrowserSupportDeskClient } from './browser-support-desk-client';
import { SupportDeskError } from './support-desk-client';

const URL = 'https://desk.example/api/v2/tickets.json';

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    client: new BrowserSupportDeskClient(TestBed.inject(HttpClient)),
    http: TestBed.inject(HttpTestingController),
  };
}

/** Posts once and answers with the given status and body; resolves what the caller got. */
async function answered(status: number, body: string | null): Promise<{ reply?: unknown; error?: unknown }> {
  const { client, http } = setup();
  // Subscribing inside the promise's executor sends the post at once, so it is already pending
  // when `expectOne` looks for it below.
  const outcome = new Promise<{ reply?: unknown; error?: unknown }>((resolve) =>
    client.postJson(URL, { Authorization: 'Basic x', 'Content-Type': 'application/json' }, '{"a":1}').subscribe({
      next: (reply) => resolve({ reply }),
      error: (error: unknown) => resolve({ error }),
    }),
  );
  const request = http.expectOne(URL);
  expect(request.request.method).toBe('POST');
  expect(request.request.body).toBe('{"a":1}');
  expect(request.request.headers.get('Authorization')).toBe('Basic x');
  request.flush(body, { status, statusText: 'Whatever' });
  // Fails the test if the client sent a further request that nobody answered.
  http.verify();
  return outcome;
}

describe('BrowserSupportDeskClient', () => {
  // The reply follows from the body alone: JSON is parsed, other text comes back unchanged, and
  // the null body of the 204 becomes an empty string.
  it.each([
    ['a JSON body', 201, '{"ticket":{"id":7}}', { ticket: { id: 7 } }],
    ['a body that is not JSON', 200, '<html>Created</html>', '<html>Created</html>'],
    ['an empty body', 204, null, ''],
  ])('a 2xx with %s counts as sent', async (_label, status, body, reply) => {
    expect(await answered(status, body)).toEqual({ reply });
  });

  // The 401 carries valid JSON, yet the status decides: the body is not delivered as a reply.
  it.each([
    [401, '{"error":"Couldn\'t authenticate you"}'],
    [500, 'oops'],
  ])('a %i fails with its status', async (status, body) => {
    const { error } = await answered(status, body);
    expect(error).toBeInstanceOf(SupportDeskError);
    expect((error as SupportDeskError).status).toBe(status);
  });
});
