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

const XSS = [
  '<p>Hi <img src="x" onerror="alert(1)"></p>',
  '<a href="javascript:alert(1)" onclick="alert(2)">link</a>',
  '<script>alert(3)</script>',
  '<div onmouseover="alert(4)">hover</div>',
  '<a href="JaVaScRiPt:alert(5)">caps</a>',
  '<svg><a xlink:href="javascript:alert(6)"><text>svg</text></a></svg>',
].join('');

/** Every way a piece of HTML could still run script. */
function unsafeParts(html: string): string[] {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = html;
  const found: string[] = [];
  doc.body.querySelectorAll('*').forEach((el) => {
    if (el.localName === 'script') found.push('<script>');
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(attr.name);
      if (/^\s*javascript:/i.test(attr.value)) found.push(`${attr.name}=${attr.value}`);
    }
  });
  return found;
}

async function render(html: string | undefined, disabled = false) {
  TestBed.configureTestingModule({ imports: [MarkupBoxHostModule] });
  const fixture = TestBed.createComponent(MarkupBoxHostComponent);
  Object.assign(fixture.componentInstance, { html, disabled });
  fixture.detectChanges();
  const box = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('markup-box .box')!;
  return {
    fixture,
    host: fixture.componentInstance,
    box,
    blur: () => {
      box.dispatchEvent(new FocusEvent('blur'));
      fixture.detectChanges();
    },
    settle: () => settle(fixture),
  };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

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

  it('hands back an empty text for no content', async () => {
    const view = await render(undefined);
    await view.settle();
    expect(view.host.emitted.at(-1)).toBe('');
    expect(view.host.html).toBe('');
  });

  describe('with markup that would run script', () => {
    it('neither shows nor hands back any of it, the first binding included', async () => {
      const view = await render(XSS);
      await view.settle();
      expect(view.host.emitted.length).toBeGreaterThan(0);
      for (const html of view.host.emitted) expect(unsafeParts(html)).toEqual([]);
      expect(unsafeParts(view.host.html!)).toEqual([]);
      expect(unsafeParts(view.box.innerHTML)).toEqual([]);
      // The harmless parts stay.
      expect(view.box.textContent).toContain('link');
      expect(view.box.querySelector('img')?.getAttribute('src')).toBe('x');
    });

    it('cleans what was put into the box before handing it back', async () => {
      const view = await render('<p>Hello</p>');
      // Markup that got into the editable box past the paste handling.
      view.box.insertAdjacentHTML('beforeend', XSS);
      view.blur();
      expect(view.host.emitted).toHaveLength(3);
      expect(unsafeParts(view.host.emitted[1])).toEqual([]);
      expect(unsafeParts(view.host.html!)).toEqual([]);
      expect(unsafeParts(view.box.innerHTML)).toEqual([]);
    });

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

  it('pastes plain text as text, its line breaks kept', async () => {
    const view = await render('');
    paste(view.box, { 'text/plain': 'one <b>two</b>\nthree' });
    view.blur();
    expect(view.host.html).toBe('one &lt;b&gt;two&lt;/b&gt;<br>three');
  });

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
    expect(event.defaultPrevented).toBe(false);
    expect(view.box.innerHTML).toBe('<p>Hello</p>');
  });
});
