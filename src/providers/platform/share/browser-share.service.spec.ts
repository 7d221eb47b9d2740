/*
 * Passes a hand-made navigator to BrowserShareService to check what it shares and how it fails.
 */
import { PhoneServiceUnavailableError } from '../phone-service-unavailable.error';
import { BrowserShareService } from './browser-share.service';

describe('BrowserShareService', () => {
  it('shares the link alone through the Web Share API', async () => {
    const share = vi.fn(async () => undefined);
    await new BrowserShareService({ share }).shareLink('https://quillon.wistia.com/medias/k9');
    expect(share).toHaveBeenCalledWith({ url: 'https://quillon.wistia.com/medias/k9' });
  });

  // The empty object has no share function, so the service raises its own error; the cancelled
  // sheet's DOMException must come through unconverted.
  it.each([
    ['a browser without a share sheet', {}, PhoneServiceUnavailableError],
    [
      'a cancelled sheet',
      { share: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')) },
      DOMException,
    ],
  ])('fails on %s', async (_case, nav, type) => {
    await expect(
      new BrowserShareService(nav as Partial<Navigator>).shareLink('https://x.test/'),
    ).rejects.toBeInstanceOf(type);
  });
});
