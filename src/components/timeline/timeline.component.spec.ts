/*
 * Renders strings through a host template into timeline segments and checks which halves of the
 * joining line are visible. `render` builds the host and returns a `segments` reader that queries
 * the DOM afresh on each call, so one view can be read again after its items change. The line
 * checks use computed styles, so they depend on the components' stylesheets being applied.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

@Component({
  selector: 'test-timeline-host',
  template: `<timeline>
    @for (item of items; track item) {
      <timeline-segment>
        <span linePoint class="point-of">{{ item }}</span>
        <button contentRight class="content-of">{{ item }}</button>
      </timeline-segment>
    }
  </timeline>`,
  standalone: false,
})
class TimelineHostComponent {
  items: string[] = [];
}

@NgModule({ declarations: [TimelineHostComponent], imports: [ComponentsModule] })
class TimelineHostModule {}

function render(items: string[]) {
  TestBed.configureTestingModule({ imports: [TimelineHostModule] });
  const fixture = TestBed.createComponent(TimelineHostComponent);
  fixture.componentInstance.items = items;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    /** Per segment: its point, its content, and "^" / "v" for a drawn line above / below. */
    segments: () =>
      Array.from(el.querySelectorAll('timeline-segment')).map((segment) => {
        // A half counts as drawn unless its computed visibility is "hidden", so the element has to
        // be in the DOM even when its line is left out.
        const drawn = (which: string) =>
          getComputedStyle(segment.querySelector(`.line.${which}`)!).visibility !== 'hidden';
        // A lone segment draws neither half, so the last part is empty and the join leaves a
        // trailing blank: "a a ".
        return [
          segment.querySelector('.point .point-of')?.textContent,
          segment.querySelector('.box .content-of')?.textContent,
          (drawn('above') ? '^' : '') + (drawn('below') ? 'v' : ''),
        ].join(' ');
      }),
  };
}

describe('TimelineComponent', () => {
  it.each([
    ['one segment: its point without any line', ['a'], ['a a ']],
    ['two segments: the line joins the two points', ['a', 'b'], ['a a v', 'b b ^']],
    ['three segments', ['a', 'b', 'c'], ['a a v', 'b b ^v', 'c c ^']],
    ['no segments', [], []],
  ])('%s', (_case, items, segments) => {
    expect(render(items).segments()).toEqual(segments);
  });

  it('moves the ends as segments come and go', () => {
    const view = render(['a', 'b']);
    // The list grows at both ends: "a" and "b", kept by `track item`, must now gain the half they
    // lacked as ends.
    view.fixture.componentInstance.items = ['z', 'a', 'b', 'c'];
    view.fixture.detectChanges();
    expect(view.segments()).toEqual(['z z v', 'a a ^v', 'b b ^v', 'c c ^']);
    view.fixture.componentInstance.items = ['b'];
    view.fixture.detectChanges();
    expect(view.segments()).toEqual(['b b ']);
  });
});
