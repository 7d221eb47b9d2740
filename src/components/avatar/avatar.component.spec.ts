/*
 * Renders the avatar through a host that binds its name, then compares the trimmed text with the
 * expected initials.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

@Component({
  selector: 'test-avatar-host',
  template: `<avatar [name]="name"></avatar>`,
  standalone: false,
})
class AvatarHostComponent {
  name: string | null | undefined;
}

@NgModule({ declarations: [AvatarHostComponent], imports: [ComponentsModule] })
class AvatarHostModule {}

function render(name: string | null | undefined) {
  TestBed.configureTestingModule({ imports: [AvatarHostModule] });
  const fixture = TestBed.createComponent(AvatarHostComponent);
  fixture.componentInstance.name = name;
  fixture.detectChanges();
  // Queries the element on each call, so a test can read the text again after a change.
  const shown = () =>
    (fixture.nativeElement as HTMLElement).querySelector('avatar')!.textContent!.trim();
  return { fixture, shown };
}

describe('AvatarComponent', () => {
  // The expected values follow the first two parts between single blanks: " anna berg" begins with
  // an empty part, so only "anna" counts and the result is "A". The emoji takes two UTF-16 units
  // and has to stay whole.
  it.each([
    ['no name', undefined, '?'],
    ['null', null, '?'],
    ['an empty name', '', '?'],
    ['one word', 'anna', 'A'],
    ['two words', 'anna berg', 'AB'],
    ['three words', 'Anna Maria Berg', 'AM'],
    ['a leading blank', ' anna berg', 'A'],
    ['a double blank', 'anna  berg', 'A'],
    ['blanks only', '   ', ''],
    ['a name that starts with an emoji', '😀 smile', '😀S'],
  ])('shows the initials of %s', (_case, name, initials) => {
    expect(render(name).shown()).toBe(initials);
  });

  it('follows a changed name', () => {
    const { fixture, shown } = render('anna berg');
    fixture.componentInstance.name = 'carl';
    // The new name reaches the avatar's input only in this second pass.
    fixture.detectChanges();
    expect(shown()).toBe('C');
  });
});
