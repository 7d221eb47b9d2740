/*
 * Renders the accordion inside a small host component and checks its title, its bound starting
 * state and its toggling. The host is needed to supply the expanded binding and the projected
 * content.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

@Component({
  selector: 'test-accordion-host',
  template: `<accordion-list title="More" [expanded]="expanded"
    ><p class="inside">Inside</p></accordion-list
  >`,
  standalone: false,
})
class AccordionHostComponent {
  expanded = false;
}

@NgModule({ declarations: [AccordionHostComponent], imports: [ComponentsModule] })
class AccordionHostModule {}

function render(expanded: boolean) {
  TestBed.configureTestingModule({ imports: [AccordionHostModule] });
  const fixture = TestBed.createComponent(AccordionHostComponent);
  // Set before the first detectChanges, so the accordion receives the tested value as its initial
  // binding.
  fixture.componentInstance.expanded = expanded;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    header: el.querySelector<HTMLButtonElement>('.header')!,
    // Open means that both the body and the arrow carry the class.
    open: () =>
      el.querySelector('.body')!.classList.contains('open') &&
      el.querySelector('.arrow')!.classList.contains('open'),
    tap: () => {
      el.querySelector<HTMLButtonElement>('.header')!.click();
      // The click changes only the accordion's own field; the host's value stays the same, so this
      // pass updates the classes without binding the old state again.
      fixture.detectChanges();
    },
  };
}

describe('AccordionListComponent', () => {
  it.each([
    ['closed', false],
    ['open', true],
  ])('starts %s as bound and toggles on each tap of its header', (_case, expanded) => {
    const view = render(expanded);
    expect(view.header.textContent!.trim()).toBe('More');
    expect(view.open()).toBe(expanded);
    view.tap();
    expect(view.open()).toBe(!expanded);
    view.tap();
    expect(view.open()).toBe(expanded);
  });
});
