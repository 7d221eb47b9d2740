/*
 * Runs the phone client against a mocked `request` function, so no native plugin is needed. The
 * cases cover what is handed to the native side, how its text is turned into a reply, and which
 * status an error carries.
 */
import { firstValueFrom } from 'rxjs';
import { PhoneSupportDeskClient } from './phone-support-desk-client';
import { SupportDeskError } from './support-desk-client';

function clientAnswering(answer: () => Promise<{ status: number; data: unknown }>) {
  // `answer` runs inside the mock, so a promise it rejects makes `request` reject as well, as the
  // offline case needs.
  const request = vi.fn(async (_options: unknown) => ({ headers: {}, url: '', ...(await answer()) }));
  return { client: new PhoneSupportDeskClient({ request } as never), request };
}

describe('PhoneSupportDeskClient', () => {
  it('posts the body as given through the native HTTP and parses a text reply', async () => {
    const { client, request } = clientAnswering(async () => ({ status: 201, data: '{"ticket":{"id":7}}' }));
    const reply = await firstValueFrom(
      client.postJson('https://desk.example/api/v2/tickets.json', { Authorization: 'Basic x' }, '{"a":1}'),
    );
    expect(reply).toEqual({ ticket: { id: 7 } });
    expect(request).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://desk.example/api/v2/tickets.json',
      headers: { Authorization: 'Basic x' },
      data: '{"a":1}',
      responseType: 'text',
    });
  });

  it('a 2xx whose body is not JSON counts as sent', async () => {
    const { client } = clientAnswering(async () => ({ status: 200, data: 'Created' }));
    expect(await firstValueFrom(client.postJson('u', {}, '{}'))).toBe('Created');
  });

  // The 401 arrives as an ordinary resolved response that the client itself must turn into an
  // error; the rejected call has no status and gives 0.
  it.each([
    ['an error status', async () => ({ status: 401, data: '' }), 401],
    ['no answer', async () => Promise.reject(new Error('offline')), 0],
  ])('%s fails with the status', async (_label, answer, status) => {
    const { client } = clientAnswering(answer as never);
    // The catch turns the error into a value; a post that wrongly succeeded would yield its reply
    // and fail the instance check.
    const error = await firstValueFrom(client.postJson('u', {}, '{}')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SupportDeskError);
    expect((error as SupportDeskError).status).toBe(status);
  });
});
