/*
 * Checks the expandable through a host template that nests one expandable in another. jsdom does
 * no layout, so both content heights are faked, and `render` puts the fakes in place before the
 * first change detection. Its helpers then change the host's fields, alter the faked heights and
 * read the inline height written to an area. Growing the content has no effect by itself: a change
 * detection or a bubbling `transitionend` must follow before the area takes the new height.
 * Transition ends are dispatched by hand, and the host collects what the outer expandable reports
 * in `ends`.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';
import { ExpandableAnimationEnd } from './expandable.component';

/**
 * The inner expandable has no `animationEnd` listener here, so what lands in `ends` comes from the
 * outer one.
 */
@Component({
  selector: 'test-expandable-host',
  template: `<expandable
    class="outer"
    [expand]="expand"
    [collapsedHeight]="collapsedHeight"
    [fadeWhenCollapsed]="fade"
    (animationEnd)="ends.push($event)"
  >
    <p class="text">Some text</p>
    <expandable class="inner" [expand]="innerExpand"><p>More</p></expandable>
  </expandable>`,
  standalone: false,
})
class ExpandableHostComponent {
  expand = false;
  innerExpand = false;
  collapsedHeight = 0;
  fade = false;
  ends: ExpandableAnimationEnd[] = [];
}

@NgModule({ declarations: [ExpandableHostComponent], imports: [ComponentsModule] })
class ExpandableHostModule {}

/** jsdom lays nothing out: give an element the height it would have. */
function fakeHeight(el: HTMLElement, height: () => number): void {
  // An own property shadows the prototype's `offsetHeight`. It is a getter so that a later `grow`
  // is seen without faking the element again.
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: height });
}

/**
 * A plain Event has no `propertyName`, which the component reads, so it is defined on the
 * instance. It must bubble for the outer expandable to hear an end from the inner one.
 */
function transitionEnd(target: Element, propertyName: string): Event {
  const event = new Event('transitionend', { bubbles: true });
  Object.defineProperty(event, 'propertyName', { value: propertyName });
  target.dispatchEvent(event);
  return event;
}

function render(fields: Partial<ExpandableHostComponent> = {}) {
  TestBed.configureTestingModule({ imports: [ExpandableHostModule] });
  const fixture = TestBed.createComponent(ExpandableHostComponent);
  const host = Object.assign(fixture.componentInstance, fields);
  const el = fixture.nativeElement as HTMLElement;
  const part = (selector: string) => el.querySelector<HTMLElement>(selector)!;
  // These variables back the getters below. They must be in place before `detectChanges`, because
  // the component measures its content right after that check.
  let outerContent = 120;
  let innerContent = 30;
  fakeHeight(part('.outer > .area > .content'), () => outerContent);
  fakeHeight(part('.inner > .area > .content'), () => innerContent);
  fixture.detectChanges();
  return {
    host,
    fixture,
    part,
    height: (selector = '.outer') => part(`${selector} > .area`).style.height,
    set: (changes: Partial<ExpandableHostComponent>) => {
      Object.assign(host, changes);
      fixture.detectChanges();
    },
    // Without `inner`, the inner height keeps its current value, as the default is evaluated at
    // the call.
    grow: (outer: number, inner = innerContent) => {
      outerContent = outer;
      innerContent = inner;
    },
  };
}

describe('ExpandableComponent', () => {
  it('shows nothing of its content while collapsed to 0, with the rest hidden', () => {
    const view = render();
    expect(view.height()).toBe('0px');
    expect(getComputedStyle(view.part('.outer > .area')).overflow).toBe('hidden');
  });

  it.each([
    ['collapsed to 40 pixels', { collapsedHeight: 40 }, '40px'],
    ['expanded', { expand: true }, '120px'],
    ['expanded with a collapsed height', { expand: true, collapsedHeight: 40 }, '120px'],
  ])('is as high as its content allows when %s', (_case, fields, height) => {
    expect(render(fields).height()).toBe(height);
  });

  it('goes to the content height when expanded and back, animating the height over 0.4 s', () => {
    const view = render();
    view.set({ expand: true });
    expect(view.height()).toBe('120px');
    expect(getComputedStyle(view.part('.outer > .area')).transition).toContain('height 0.4s');
    view.set({ expand: false });
    expect(view.height()).toBe('0px');
  });

  it('takes the content height anew at each refresh', () => {
    const view = render({ expand: true });
    view.grow(200);
    view.fixture.detectChanges();
    expect(view.height()).toBe('200px');
  });

  // The outer area goes from 120 to 150 with no change detection after `grow`: the bubbled event
  // alone makes it measure again. Its target is the inner area, so the outer expandable reports
  // `height: false`.
  it('grows once an expandable inside it has finished opening, and passes the end on', () => {
    const view = render({ expand: true });
    view.set({ innerExpand: true });
    expect(view.height('.inner')).toBe('30px');
    view.grow(150);
    transitionEnd(view.part('.inner > .area'), 'height');
    expect(view.height()).toBe('150px');
    expect(view.host.ends.map((end) => end.height)).toEqual([false]);
  });

  it('tells its own height animation from other ones', () => {
    const view = render({ expand: true, fade: true });
    const area = view.part('.outer > .area');
    const event = transitionEnd(area, 'height');
    transitionEnd(view.part('.outer .fade'), 'opacity');
    expect(view.host.ends).toEqual([
      { height: true, event },
      { height: false, event: expect.any(Event) },
    ]);
  });

  // While expanded the fade element stays in the DOM and gets the class `hidden`; without
  // `fadeWhenCollapsed` there is no such element.
  it.each([
    ['collapsed', false, false],
    ['expanded', true, true],
  ])('fades the bottom edge only while %s', (_case, expand, hidden) => {
    const view = render({ fade: true, expand });
    expect(view.part('.outer > .area > .fade').classList.contains('hidden')).toBe(hidden);
  });

  it('has no fade unless asked', () => {
    expect(render().fixture.nativeElement.querySelector('.outer > .area > .fade')).toBeNull();
  });
});
