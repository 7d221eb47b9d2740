/*
 * Exercises the linker pipe at two levels. The tables call transform on a bare instance and
 * compare exact HTML strings, while the later groups mostly render a small host component through
 * [innerHTML] and inspect the resulting DOM. The string tests need the real detector in the shared
 * LINK_DETECTOR, so it is loaded once before them. The last group replaces its get and load with
 * spies to replay the time before arrival, and restores them after each test.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LINK_DETECTOR, LinkerOptions, LinkerPipe } from './linker.pipe';
import { PipesModule } from './pipes.module';

/**
 * Binds the pipe's result through [innerHTML], so Angular's sanitiser runs on it as it would in a
 * real view. Being non-standalone, the component gets the pipe from the module that declares it.
 */
@Component({
  selector: 'test-host',
  template: '<div class="out" [innerHTML]="text | linker"></div>',
  standalone: false,
})
class HostComponent {
  text = '';
}

@NgModule({ declarations: [HostComponent], imports: [PipesModule] })
class HostModule {}

/**
 * Builds the anchor expected under the default settings, with the attributes in the order the pipe
 * writes them. Nothing is escaped here, so callers pass both arguments already escaped, such as
 * &amp; for an ampersand.
 */
const link = (href: string, shown = href) =>
  `<a href="${href}" target="_blank" rel="noopener">${shown}</a>`;

describe('LinkerPipe', () => {
  // Created without a change detector, so this instance cannot ask for a redraw; the tables rely
  // on the detector being there before the first call.
  const pipe = new LinkerPipe();

  // Until this load is done, transform links phone numbers only, and the rows with web and e-mail
  // addresses would fail.
  beforeAll(() => LINK_DETECTOR.load());

  describe('HTML text', () => {
    it.each([
      ['plain text', 'Hello there', 'Hello there'],
      [
        'markup characters',
        `a < b && c > d "q" 'r'`,
        'a &lt; b &amp;&amp; c &gt; d &quot;q&quot; &#39;r&#39;',
      ],
      ['an entity typed as text', '&amp; &lt;', '&amp;amp; &amp;lt;'],
      ['new lines', 'one\ntwo', 'one\ntwo'],
    ])('%s', (_case, text, html) => {
      expect(pipe.transform(text)).toBe(html);
    });

    it.each([[null], [undefined], ['']])('%j gives an empty text', (value) => {
      expect(pipe.transform(value)).toBe('');
    });
  });

  describe('links', () => {
    it.each([
      ['https address', 'see https://example.com/x', `see ${link('https://example.com/x')}`],
      ['http address', 'http://example.com', link('http://example.com')],
      [
        'www address',
        'go to www.example.com.',
        `go to ${link('http://www.example.com', 'www.example.com')}.`,
      ],
      ['bare domain', 'shop.example.com', link('http://shop.example.com', 'shop.example.com')],
      [
        'query with &',
        'https://example.com/?x=1&y=2',
        link('https://example.com/?x=1&amp;y=2', 'https://example.com/?x=1&amp;y=2'),
      ],
      [
        'e-mail address',
        'mail Foo@Example.com now',
        `mail ${link('mailto:Foo@Example.com', 'Foo@Example.com')} now`,
      ],
      ['mailto address', 'mailto:a@example.org', link('mailto:a@example.org')],
      [
        'dashed phone',
        'call 555-123-4567 today',
        `call ${link('tel:5551234567', '555-123-4567')} today`,
      ],
      [
        'phone with area code in brackets',
        '(555) 123-4567',
        link('tel:5551234567', '(555) 123-4567'),
      ],
      ['phone with +1', '+1 555.123.4567', link('tel:+15551234567', '+1 555.123.4567')],
      ['phone without separators', '5551234567', link('tel:5551234567', '5551234567')],
      [
        'international phone',
        'ring +44 20 7946 0958',
        `ring ${link('tel:+442079460958', '+44 20 7946 0958')}`,
      ],
      [
        'several kinds in one text',
        'x@example.com or 555 123 4567 or https://example.net',
        `${link('mailto:x@example.com', 'x@example.com')} or ${link('tel:5551234567', '555 123 4567')} or ${link('https://example.net')}`,
      ],
    ])('%s', (_case, text, html) => {
      // In the phone rows the href keeps the digits and a leading "+", while the shown text stays
      // as typed: "+1 555.123.4567" becomes tel:+15551234567, and "(555) 123-4567" becomes
      // tel:5551234567.
      expect(pipe.transform(text)).toBe(html);
    });

    it.each([
      ['a short number', 'call 555-1234'],
      ['a date', 'on 2026-03-04 at 09:30'],
      ['an address with a digit run', 'Order 12345678901234567'],
      ['an IP address', 'host 192.168.1.1'],
      ['a number glued to letters', 'ref A5551234567'],
    ])('leaves %s alone', (_case, text) => {
      // 555-1234 has seven digits where the form without "+" needs ten. In the 17-digit order
      // number a ten-digit match would have another digit right before or after it, and in
      // A5551234567 the letter in front rules the match out.
      expect(pipe.transform(text)).not.toContain('<a');
    });

    it.each([
      ['ftp', 'ftp://files.com/x'],
      ['file', 'file:///etc/passwd'],
    ])('makes no %s links', (_case, text) => {
      // Comparing with the input itself works because neither text holds a character that escaping
      // would change. A token whose href fails SAFE_HREF is treated as plain text, so only phone
      // numbers in it could become links.
      expect(pipe.transform(text)).toBe(text);
    });

    it.each<[string, LinkerOptions, string, string]>([
      ['web addresses off', { urls: false }, 'https://example.com', 'https://example.com'],
      ['e-mail off', { email: false }, 'a@example.org', 'a@example.org'],
      ['phones off', { phone: false }, '555-123-4567', '555-123-4567'],
      [
        'same window',
        { newWindow: false },
        'https://example.com',
        '<a href="https://example.com" rel="noopener">https://example.com</a>',
      ],
      [
        'a class',
        { className: 'msg"link' },
        'https://example.com',
        '<a href="https://example.com" class="msg&quot;link" target="_blank" rel="noopener">https://example.com</a>',
      ],
      [
        'undefined values keep the defaults',
        { urls: undefined },
        'https://example.com',
        link('https://example.com'),
      ],
    ])('settings: %s', (_case, options, text, html) => {
      // The rows share one pipe, which keeps its last result. "same window" and "a class" follow
      // each other with the same text, so a kept result matched by text alone would give the
      // second row the HTML of the first.
      expect(pipe.transform(text, options)).toBe(html);
    });
  });

  describe('hostile text shown through [innerHTML]', () => {
    // The text is set before the first change detection, so a single pass runs the pipe and fills
    // the div. The returned element holds what the sanitiser and the HTML parser made of the
    // string, which lets the tests check real attributes.
    function render(text: string): HTMLElement {
      const fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.text = text;
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.out') as HTMLElement;
    }

    let warnings: unknown[][];

    beforeEach(() => {
      TestBed.configureTestingModule({ imports: [HostModule] });
      warnings = [];
      // In development mode Angular reports stripped content through console.warn. The stub
      // collects the arguments instead of printing them, so the test can tell whether the
      // sanitiser had to change anything.
      vi.spyOn(console, 'warn').mockImplementation(
        (...args: unknown[]) => void warnings.push(args),
      );
    });
    afterEach(() => vi.restoreAllMocks());

    // These texts try to add elements, to close the href quotes early or to use a script address.
    // Several also hold a real web address, e-mail address or phone number, so the anchor building
    // is tested together with the escaping.
    const fixtures = [
      '<img src=x onerror=alert(1)>',
      '<script>alert(1)</script>',
      'javascript:alert(1)',
      '<a href="javascript:alert(1)">tap</a>',
      '"><svg onload=alert(1)>',
      `'><iframe src=javascript:alert(1)>`,
      'http://evil.com/"onmouseover="alert(1)" end',
      "http://evil.com/it's'onclick='alert(1)",
      'https://example.com/<script>alert(1)</script>',
      'mail x@example.com"onfocus="alert(1)',
      '+1 555 123 4567"><img src=x onerror=alert(1)>',
    ];

    it.each(fixtures)('%s renders only safe links and the text itself', (text) => {
      const out = render(text);
      const elements = Array.from(out.querySelectorAll('*'));
      // A text that yields no link gives this loop nothing to check; the comparison of the whole
      // text below still covers it.
      for (const element of elements) {
        expect(element.tagName).toBe('A');
        for (const attribute of Array.from(element.attributes)) {
          expect(attribute.name).not.toMatch(/^on/i);
          expect(['href', 'target', 'rel', 'class']).toContain(attribute.name);
        }
        expect(element.getAttribute('href')).toMatch(/^(https?:\/\/|mailto:|tel:)/);
        expect(element.getAttribute('href')).not.toMatch(/javascript:/i);
      }
      // What was typed shows as typed.
      expect(out.textContent).toBe(text);
      // The sanitiser found nothing to strip.
      expect(warnings.flat().join(' ')).not.toMatch(/sanitiz/i);
    });

    it('keeps a quote inside a link address within the href', () => {
      const out = render('http://evil.com/"onmouseover="alert(1)" end');
      const anchor = out.querySelector('a') as HTMLAnchorElement;
      // The quotes are written as &quot; and the HTML parser turns them back, so getAttribute
      // returns them as typed.
      expect(anchor.getAttribute('href')).toBe('http://evil.com/"onmouseover="alert(1)');
      // The exact list of names shows that onmouseover stayed part of the address and did not
      // become an attribute of its own.
      expect(anchor.getAttributeNames().sort()).toEqual(['href', 'rel', 'target']);
    });

    it('renders working links for ordinary text', () => {
      const out = render('Write to a@example.org or call 555-123-4567, see www.example.net');
      const hrefs = Array.from(out.querySelectorAll('a'), (a) => a.getAttribute('href'));
      expect(hrefs).toEqual(['mailto:a@example.org', 'tel:5551234567', 'http://www.example.net']);
      for (const a of Array.from(out.querySelectorAll('a'))) {
        expect(a.getAttribute('rel')).toBe('noopener');
        expect(a.getAttribute('target')).toBe('_blank');
      }
    });
  });

  describe('before the address detector has arrived', () => {
    afterEach(() => vi.restoreAllMocks());

    it('shows the text with its phone numbers linked, then redraws with every link', async () => {
      // The real detector is fetched before load is replaced, because the spied load returns only
      // the promise that the test controls.
      const detector = await LINK_DETECTOR.load();
      let arrive!: () => void;
      // A promise runs its executor at once, so arrive is assigned before anything can call it.
      // Calling it later lets the test choose the moment of arrival.
      const arrival = new Promise<typeof detector>((resolve) => (arrive = () => resolve(detector)));
      const get = vi.spyOn(LINK_DETECTOR, 'get').mockReturnValue(null);
      const load = vi.spyOn(LINK_DETECTOR, 'load').mockReturnValue(arrival);
      TestBed.configureTestingModule({ imports: [HostModule] });
      const fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.text = 'See <www.example.net> or call 555-123-4567';
      // With automatic detection on, the pipe's markForCheck is enough to redraw the view; the
      // test never calls detectChanges itself.
      fixture.autoDetectChanges();
      await fixture.whenStable();
      const out = (fixture.nativeElement as HTMLElement).querySelector('.out') as HTMLElement;
      expect(out.textContent).toBe('See <www.example.net> or call 555-123-4567');
      expect(Array.from(out.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual(['tel:5551234567']);

      // This has to come before arrive: the redraw runs transform again, which asks get for the
      // detector and would still see null.
      get.mockReturnValue(detector);
      arrive();
      await fixture.whenStable();
      // Text and settings are unchanged, but the kept result was made with a null detector. The
      // difference makes transform scan again instead of returning the old HTML.
      expect(Array.from(out.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
        'http://www.example.net',
        'tel:5551234567',
      ]);
      // Every use of the pipe waits on the one load.
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('keeps the phone links when the detector cannot be loaded', async () => {
      vi.spyOn(LINK_DETECTOR, 'get').mockReturnValue(null);
      vi.spyOn(LINK_DETECTOR, 'load').mockRejectedValue(new Error('offline'));
      // A new pipe has no kept result and has not yet asked for the detector, so this test really
      // goes through the failing load.
      const lonePipe = new LinkerPipe();
      const shown = `mail a@example.org or ${link('tel:5551234567', '555-123-4567')}`;
      expect(lonePipe.transform('mail a@example.org or 555-123-4567')).toBe(shown);
      // Promise callbacks run before the next timer, so the rejected load has been handled by the
      // time the test goes on.
      await new Promise((resolve) => setTimeout(resolve));
      // The detector is still null and the text is the same, so the second call returns the kept
      // HTML.
      expect(lonePipe.transform('mail a@example.org or 555-123-4567')).toBe(shown);
    });
  });
});
