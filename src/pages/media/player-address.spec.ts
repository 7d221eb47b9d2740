/*
 * Table-driven checks of the pure functions that read a media link. The first two groups follow a
 * link into its id and then into the player address, the last two cover the choice between playing
 * a link in the app and opening it as a web address.
 */
import { isVideoLink, isWebAddress, playerAddress, videoId } from './player-address';

/**
 * Has no path and no closing slash, because playerAddress appends "/embed/iframe/" itself and the
 * origin compared below has neither.
 */
const BASE = 'https://fast.wistia.net';

describe('the embedded player address', () => {
  it.each([
    ['the part after the last "/"', 'https://quillon.wistia.com/medias/k9x2q7d4f1', 'k9x2q7d4f1'],
    ['an empty id for a link that ends in "/"', 'https://quillon.wistia.com/medias/', ''],
    ['all of a link without "/"', 'k9x2q7d4f1', 'k9x2q7d4f1'],
    [
      'the query kept in the id',
      'https://quillon.wistia.com/medias/k9x2?autoplay=1',
      'k9x2?autoplay=1',
    ],
  ])('takes %s as the video id', (_case, link, id) => {
    // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
    expect(videoId(link)).toBe(id);
  });

  it.each([
    [
      'a plain id',
      'https://quillon.wistia.com/medias/k9x2q7d4f1',
      `${BASE}/embed/iframe/k9x2q7d4f1?seo=false&videoFoam=false`,
    ],
    [
      'a query, encoded into the id',
      'https://x.wistia.com/medias/k9?a=1&b=2',
      `${BASE}/embed/iframe/k9%3Fa%3D1%26b%3D2?seo=false&videoFoam=false`,
    ],
    [
      'an id that tries to leave the player',
      'https://x.wistia.com/medias/..%2F..%2Fevil#x',
      `${BASE}/embed/iframe/..%252F..%252Fevil%23x?seo=false&videoFoam=false`,
    ],
  ])('stays on the configured player for %s', (_case, link, address) => {
    expect(playerAddress(BASE, link)).toBe(address);
    // The "%" of "..%2F" is itself encoded to "%25", so the URL parser finds no further slash and
    // the address keeps its origin.
    expect(new URL(playerAddress(BASE, link)).origin).toBe(BASE);
  });

  it.each([
    ['a link on the host', 'https://quillon.wistia.com/medias/k9', true],
    ['the domain only in the query', 'https://media.quillon.test/go?to=wistia.com/medias/k9', true],
    ['another host', 'https://media.quillon.test/view/brochure', false],
  ])('plays %s in the app: %s', (_case, link, video) => {
    expect(isVideoLink(link, 'wistia.com')).toBe(video);
  });

  it.each([
    ['https://media.quillon.test/view/brochure', true],
    ['HTTP://media.quillon.test/x', true],
    ['javascript:alert(1)', false],
    [' javascript:https://x', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('opens %j only when it is a web address: %s', (link, open) => {
    expect(isWebAddress(link)).toBe(open);
  });
});
