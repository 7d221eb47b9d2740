/*
 * Checks two promises of the markup box: the value it was given goes back unaltered, and what it
 * shows or takes in by pasting holds no markup that would run script. The host binds `content`
 * both ways and also logs each emission in `emitted`, so tests can check how often a value came
 * back as well as what it was. `blur` ends an edit and refreshes the view, `settle` waits for the
 * emission that is put off for missing content, and `unsafeParts` inspects HTML apart from the
 * component.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

@Component({
  selector: 'test-markup-box-host',
  template: `<markup-box
    [(content)]="html"
    (contentChange)="emitted.push($event)"
    [isDisabled]="disabled"
  ></markup-box>`,
  standalone: false,
})
class MarkupBoxHostComponent {
  html: string | undefined = '';
  disabled = false;
  emitted: string[] = [];
}

@NgModule({ declarations: [MarkupBoxHostComponent], imports: [ComponentsModule] })
class MarkupBoxHostModule {}

/**
 * The alert numbers differ, so a leftover in a failure message points to its entry.
 */
const PAYLOADS = [
  '<p>Hi <img src="x" onerror="alert(1)"></p>',
  '<a href="javascript:alert(1)" onclick="alert(2)">link</a>',
  '<script>alert(3)</script>',
  '<div onmouseover="alert(4)">hover</div>',
  '<a href="JaVaScRiPt:alert(5)">caps</a>',
  '<svg><a xlink:href="javascript:alert(6)"><text>svg</text></a></svg>',
  '<a href="jav&#x09;ascript:alert(7)">tab</a>',
  '<iframe srcdoc="<script>alert(8)</script>"></iframe>',
  '<form action="javascript:alert(9)"><button formaction="javascript:alert(10)">go</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(11)></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=alert(12)>"></p></noscript>',
  '<details open ontoggle="alert(13)">d</details>',
  '<object data="javascript:alert(14)"></object><embed src="javascript:alert(15)">',
  '<base href="javascript:alert(16)//"><meta http-equiv="refresh" content="0;url=javascript:alert(17)">',
  '<img srcset="javascript:alert(18) 1x">',
  '<style>@import "javascript:alert(19)";</style>',
];
const XSS = PAYLOADS.join('');

/**
 * Attributes whose value is an address; `unsafeParts` looks for script addresses in these.
 */
const URL_ATTRS = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'background', 'poster'];

/** Every way a piece of HTML could still run script or load something unasked. */
function unsafeParts(html: string): string[] {
  // A document made this way has no window: parsing the HTML here neither runs its handlers nor
  // loads its images.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = html;
  const found: string[] = [];
  doc.body.querySelectorAll('*').forEach((el) => {
    if (['script', 'style', 'iframe', 'object', 'embed', 'base', 'meta', 'form'].includes(el.localName)) {
      found.push(`<${el.localName}>`);
    }
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name) || attr.name === 'srcdoc') found.push(attr.name);
      // Addresses that a tap, a frame or a form would follow; image candidates (srcset) are
      // only ever fetched as images. "unsafe:" is the sanitiser's harmless prefix.
      const address = attr.value.replace(/[\s\u0000-\u001f]/g, '');
      // With white space and control characters taken out, an address split by a tab, as in the
      // payload with `&#x09;`, reads `javascript:alert(7)` and is found. Browsers drop tabs from
      // addresses too.
      if (URL_ATTRS.includes(attr.name) && /^javascript:/i.test(address)) found.push(`${attr.name}=${attr.value}`);
    }
  });
  return found;
}

async function render(html: string | undefined, disabled = false) {
  TestBed.configureTestingModule({ imports: [MarkupBoxHostModule] });
  const fixture = TestBed.createComponent(MarkupBoxHostComponent);
  // Set before the first `detectChanges`, so that the first binding already carries the test's
  // HTML and the first emission belongs to it.
  Object.assign(fixture.componentInstance, { html, disabled });
  fixture.detectChanges();
  const box = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('markup-box .box')!;
  return {
    fixture,
    host: fixture.componentInstance,
    box,
    blur: () => {
      // `blur` does not bubble, so it goes to the box itself. The `detectChanges` after it carries
      // an edited value back down through the two-way binding.
      box.dispatchEvent(new FocusEvent('blur'));
      fixture.detectChanges();
    },
    settle: () => settle(fixture),
  };
}

/**
 * For null or undefined content the component emits in a microtask. `whenStable` lets that run,
 * and the check after it binds the value the host has received.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

/**
 * A plain Event with `clipboardData` defined on it. A missing type gives an empty string, as a
 * real clipboard does, which is how the component comes to choose plain text. It must be
 * cancelable, or `defaultPrevented` would stay false.
 */
function paste(target: HTMLElement, data: Record<string, string>): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', {
    value: { getData: (t: string) => data[t] ?? '' },
  });
  target.dispatchEvent(event);
  return event;
}

describe('MarkupBoxComponent', () => {
  it('shows the HTML it is given and hands it back at once when first bound', async () => {
    const view = await render('<p>Hello <b>Anna</b></p>');
    expect(view.host.emitted).toEqual(['<p>Hello <b>Anna</b></p>']);
    expect(view.box.innerHTML).toBe('<p>Hello <b>Anna</b></p>');
  });

  it('hands back nothing more on a focus loss without an edit', async () => {
    const view = await render('<p>Hello</p>');
    view.blur();
    expect(view.host.emitted).toEqual(['<p>Hello</p>']);
  });

  it('hands back the edited HTML on a focus loss, once', async () => {
    const view = await render('<p>Hello</p>');
    view.box.innerHTML = '<p>Hello <i>there</i></p>';
    view.blur();
    // Three emissions for one edit: the first binding, the set made by `onBlur`, and the same
    // value returning through the two-way binding in the `detectChanges` that follows. The box is
    // then drawn from the new value, so the second `blur` finds no difference.
    expect(view.host.emitted).toEqual([
      '<p>Hello</p>',
      '<p>Hello <i>there</i></p>',
      '<p>Hello <i>there</i></p>',
    ]);
    expect(view.host.html).toBe('<p>Hello <i>there</i></p>');
    view.blur();
    expect(view.host.emitted).toHaveLength(3);
  });

  it('hands back every value that the view pushes later', async () => {
    const view = await render('<p>a</p>');
    view.host.html = '<p>b</p>';
    view.fixture.detectChanges();
    expect(view.host.emitted).toEqual(['<p>a</p>', '<p>b</p>']);
    expect(view.box.innerHTML).toBe('<p>b</p>');
  });

  // The host's undefined becomes an empty text, which is a changed binding and sets `content`
  // again. That makes a second emission, so the test looks at the last one and not at the count.
  it('hands back an empty text for no content', async () => {
    const view = await render(undefined);
    await view.settle();
    expect(view.host.emitted.at(-1)).toBe('');
    expect(view.host.html).toBe('');
  });

  // Reading these back from the DOM would alter them: `<br/>` becomes `<br>`, and `<P CLASS=lead>`
  // becomes `<p class="lead">`. They come back exactly because an unedited box emits the stored
  // text, not its `innerHTML`.
  it.each([
    ['a bare "<"', 'Price < $5 & more'],
    ['a self-closed break', 'Line<br/>next'],
    ['an unclosed tag', '<p>Hi <b>there and everything after'],
    ['character references', 'Tom &amp; Jerry &nbsp;&#8212; &copy;'],
    ['upper-case markup', '<P CLASS=lead>Hello</P>'],
    ['text beyond ASCII', 'Grüße 😀 — ok'],
    ['plain text lines', 'First line\nsecond line\r\nthird'],
  ])('hands back %s exactly as given, and nothing more without an edit', async (_case, text) => {
    const view = await render(text);
    view.blur();
    await view.settle();
    expect(view.host.emitted).toEqual([text]);
    expect(view.host.html).toBe(text);
  });

  // Three lines give two breaks, with `\r\n` counted as one. `textContent` leaves out `br`
  // elements, hence the joined words.
  it('shows the line breaks of a plain text as line breaks', async () => {
    const view = await render('First line\nsecond line\r\nthird');
    expect(view.box.querySelectorAll('br')).toHaveLength(2);
    expect(view.box.textContent).toBe('First linesecond linethird');
  });

  it('keeps the line breaks of HTML as the HTML has them', async () => {
    const view = await render('<p>one</p>\n<p>two</p>');
    expect(view.box.querySelectorAll('br')).toHaveLength(0);
    expect(view.box.querySelectorAll('p')).toHaveLength(2);
  });

  describe('with markup that would run script', () => {
    it.each(PAYLOADS)('shows none of it, and hands the value back untouched: %s', async (payload) => {
      const view = await render(`<p>before</p>${payload}`);
      await view.settle();
      expect(view.host.emitted).toEqual([`<p>before</p>${payload}`]);
      // The second argument is the failure message, so a failing case prints the box's HTML.
      expect(unsafeParts(view.box.innerHTML), view.box.innerHTML).toEqual([]);
      expect(view.box.textContent).toContain('before');
    });

    it('keeps the harmless parts on show', async () => {
      const view = await render(XSS);
      expect(view.box.textContent).toContain('link');
      // The first image comes from the first payload: its `src` stays while its `onerror` has to
      // go.
      expect(view.box.querySelector('img')?.getAttribute('src')).toBe('x');
    });

    it('shows an edit that carries such markup cleaned once it is handed back', async () => {
      const view = await render('<p>Hello</p>');
      // Markup that got into the editable box past the paste handling.
      view.box.insertAdjacentHTML('beforeend', XSS);
      view.blur();
      await view.settle();
      expect(view.host.emitted).toHaveLength(3);
      // The log is checked just for the edit having been handed back. The markup is inspected in
      // the box, which has been redrawn from the new value by then.
      expect(view.host.emitted[1]).toContain('Hello');
      expect(unsafeParts(view.box.innerHTML)).toEqual([]);
    });

    // With both types on the clipboard the HTML wins over the plain text. A paste goes straight
    // into the DOM and `blur` hands back the box's content, so the markup has to be sanitised
    // before it is inserted; the value is therefore inspected as well.
    it('inserts pasted markup cleaned, and hands it back cleaned', async () => {
      const view = await render('<p>Hello</p>');
      const event = paste(view.box, {
        'text/html': `<style>p{}</style>${XSS}`,
        'text/plain': 'plain',
      });
      expect(event.defaultPrevented).toBe(true);
      expect(unsafeParts(view.box.innerHTML)).toEqual([]);
      expect(view.box.querySelector('style')).toBeNull();
      expect(view.box.textContent).toContain('link');
      view.blur();
      expect(unsafeParts(view.host.html!)).toEqual([]);
      expect(view.host.html).toContain('link');
    });
  });

  it('pastes only the copied part of a whole clipboard document', async () => {
    const view = await render('<p>Hello</p>');
    paste(view.box, {
      'text/html':
        '<html><head><meta charset="utf-8"><title>Quarterly.docx</title><style>p{color:red}</style></head>' +
        '<body><!--StartFragment--><p><b>copied</b> text</p><!--EndFragment--></body></html>',
    });
    // No caret is set in the box, so the paste is appended after the paragraph, which joins
    // "Hello" and "copied". The document's title and styles must not show up in the text.
    expect(view.box.textContent).toBe('Hellocopied text');
    expect(view.box.querySelector('b')?.textContent).toBe('copied');
    expect(unsafeParts(view.box.innerHTML)).toEqual([]);
  });

  it('pastes plain text as text, its line breaks kept', async () => {
    const view = await render('');
    paste(view.box, { 'text/plain': 'one <b>two</b>\nthree' });
    view.blur();
    // The tags were inserted as a text node, so `innerHTML` gives them back escaped, and the line
    // feed has become a `br` element.
    expect(view.host.html).toBe('one &lt;b&gt;two&lt;/b&gt;<br>three');
  });

  // A prevented default is what keeps the browser from inserting the dropped content itself.
  it('refuses dropped markup', async () => {
    const view = await render('<p>Hello</p>');
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    view.box.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
  });

  it.each([
    ['editable', false, 'true'],
    ['not editable while disabled', true, 'false'],
  ])('is %s', async (_case, disabled, editable) => {
    const view = await render('<p>Hello</p>', disabled);
    expect(view.box.getAttribute('contenteditable')).toBe(editable);
    expect(view.box.classList.contains('disabled')).toBe(disabled);
  });

  it('ignores pastes while disabled', async () => {
    const view = await render('<p>Hello</p>', true);
    const event = paste(view.box, { 'text/plain': 'more' });
    // The component returns before `preventDefault`, leaving the event to the browser, which has
    // no editable box to paste into.
    expect(event.defaultPrevented).toBe(false);
    expect(view.box.innerHTML).toBe('<p>Hello</p>');
  });
});
