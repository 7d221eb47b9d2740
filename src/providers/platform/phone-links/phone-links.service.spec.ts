/*
 * Follows phone numbers, message texts and addresses from raw input to the exact link handed to an
 * opener. The PhoneLinksService cases read the links back from a fake opener, while the
 * BrowserLinkOpener cases pass in a small window object and look at its location and open calls.
 * Expected links are written out in full, so a change in escaping shows up as a failed comparison.
 */
import { BrowserLinkOpener } from '../link-opener/browser-link-opener';
import { dialable } from './dialable';
import { FakeLinkOpener } from '../link-opener/link-opener.fake';
import { openableScheme } from '../link-opener/link-scheme';
import { PhoneLinksService } from './phone-links.service';

/**
 * A new opener for each test keeps the list of opened links from carrying over.
 */
function setup() {
  const opener = new FakeLinkOpener();
  return { opener, links: new PhoneLinksService(opener) };
}

describe('dialable', () => {
  it.each([
    ['(555) 123-4567', '5551234567'],
    ['+1 555.123.4567 ext', '+15551234567'],
    ['*67 555#', '*67555#'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (number, expected) => {
    expect(dialable(number)).toBe(expected);
  });
});

describe('PhoneLinksService', () => {
  // The "#" passes dialable and is escaped afterwards, so "*72#" becomes "*72%23".
  it('dials only the dialable characters, "#" escaped', async () => {
    const { links, opener } = setup();
    await links.call('+1 (555) 123-4567');
    await links.call('*72#');
    expect(opener.opened).toEqual(['tel:+15551234567', 'tel:*72%23']);
  });

  // "n/a" reduces to the empty text, and call throws before it reaches the opener, hence the empty
  // list.
  it('refuses to dial a number without dialable characters', async () => {
    const { links, opener } = setup();
    await expect(links.call('n/a')).rejects.toThrow(TypeError);
    expect(opener.opened).toEqual([]);
  });

  // An undefined body leaves the query out, while an empty one still gives "?body=". The number
  // keeps its "+" unescaped in each case.
  it.each([
    ['no body', undefined, 'sms:+15550100'],
    ['an empty body', '', 'sms:+15550100?body='],
    ['a body to encode', "Hi Ann & co! 50% off? (today) ~ it's *new*\nÄ", "sms:+15550100?body=Hi%20Ann%20%26%20co!%2050%25%20off%3F%20(today)%20~%20it's%20*new*%0A%C3%84"],
  ])('opens the messaging app with %s, the number reduced to dialable characters', async (_name, body, expected) => {
    const { links, opener } = setup();
    await links.openSms('+1 555-0100', body);
    expect(opener.last).toBe(expected);
  });

  // The whole address is encoded and only "%40" is turned back into "@", so the "+" stays "%2B".
  // Without subject and body no "?" is added.
  it('composes an e-mail with the subject and body encoded', async () => {
    const { links, opener } = setup();
    await links.composeEmail('ann+work@example.com');
    await links.composeEmail('ann@example.com', 'Hello & welcome', 'Line 1\nLine 2');
    expect(opener.opened).toEqual([
      'mailto:ann%2Bwork@example.com',
      'mailto:ann@example.com?subject=Hello%20%26%20welcome&body=Line%201%0ALine%202',
    ]);
  });

  // openExternal passes the address on unchanged, so the refusal comes from the opener. The list
  // at the end shows that no refused address was recorded.
  it('opens outside addresses and refuses other schemes', async () => {
    const { links, opener } = setup();
    await links.openExternal('https://example.com/sign-up');
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'example.com', ' JavaScript:x']) {
      await expect(links.openExternal(url)).rejects.toThrow(TypeError);
    }
    expect(opener.opened).toEqual(['https://example.com/sign-up']);
  });
});

describe('openableScheme', () => {
  it.each(['http://a', 'HTTPS://a', 'tel:1', 'sms:1', 'mailto:a@b'])('accepts %s', (url) => {
    expect(() => openableScheme(url)).not.toThrow();
  });
});

describe('BrowserLinkOpener', () => {
  function fakeWindow() {
    return { location: { href: 'http://localhost/' } as Location, open: vi.fn(() => null) };
  }

  it('hands tel:, sms: and mailto: to the browser by navigating', () => {
    for (const url of ['tel:5550100', 'sms:5550100?body=x', 'mailto:a@b.c']) {
      // A new window for each link, so an address left by the previous round cannot satisfy the
      // check.
      const win = fakeWindow();
      new BrowserLinkOpener(win).open(url);
      expect(win.location.href).toBe(url);
      expect(win.open).not.toHaveBeenCalled();
    }
  });

  it('opens web pages in a new window without access to the app', () => {
    const win = fakeWindow();
    new BrowserLinkOpener(win).open('https://example.com');
    expect(win.open).toHaveBeenCalledWith('https://example.com', '_blank', 'noopener');
    expect(win.location.href).toBe('http://localhost/');
  });

  it('refuses other schemes', () => {
    const win = fakeWindow();
    expect(() => new BrowserLinkOpener(win).open('javascript:alert(1)')).toThrow(TypeError);
    expect(win.location.href).toBe('http://localhost/');
  });
});

describe('PhoneLinksService sms links from stored text', () => {
  it('keeps a stored number from adding its own body or scheme', async () => {
    const opener = new FakeLinkOpener();
    const links = new PhoneLinksService(opener);
    // Only 555 and the 1 from "alert(1)" survive the reduction, which gives 5551; the "?", "&" and
    // letters are dropped, leaving the body argument as the sole query.
    await links.openSms('555?body=pay now&x=javascript:alert(1)', 'Hi');
    expect(opener.last).toBe('sms:5551?body=Hi');
  });
});

describe('PhoneLinksService sms links with a "#"', () => {
  it('escapes it, so the number is not cut off by a fragment', async () => {
    const opener = new FakeLinkOpener();
    // A bare "#" would start the fragment, and "5550100?body=Hi" would no longer belong to the
    // number and query.
    await new PhoneLinksService(opener).openSms('*31#5550100', 'Hi');
    expect(opener.last).toBe('sms:*31%235550100?body=Hi');
  });
});
