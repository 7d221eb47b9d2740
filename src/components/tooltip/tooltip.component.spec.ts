/*
 * Mounts the tooltip in a small host component and taps its button, with a fake alert controller
 * in place of Ionic's. The fake `create` resolves to an object that has only `present`, so
 * building the alert and showing it are counted apart.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentsModule } from '../components.module';

@Component({
  selector: 'test-tooltip-host',
  template: `<tooltip [message]="message"></tooltip>`,
  standalone: false,
})
class TooltipHostComponent {
  message = 'Your business line';
}

@NgModule({ declarations: [TooltipHostComponent], imports: [ComponentsModule] })
class TooltipHostModule {}

describe('TooltipComponent', () => {
  it('shows an information button that opens an alert holding only the message', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async (_options: unknown) => ({ present }));
    TestBed.configureTestingModule({
      imports: [TooltipHostModule],
      providers: [{ provide: AlertController, useValue: { create } }, provideTranslateService()],
    });
    const fixture = TestBed.createComponent(TooltipHostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const icon = el.querySelector('tooltip ion-button ion-icon') as Element & { name?: string };
    expect(icon.name).toBe('information-circle');
    // Rendering alone must not build an alert; the count of one further down then belongs to the
    // click.
    expect(create).not.toHaveBeenCalled();

    el.querySelector<HTMLElement>('tooltip ion-button')!.click();
    // The click handler awaits `create` before it calls `present`, so without this wait the last
    // check could run too early.
    await fixture.whenStable();

    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toEqual({ message: 'Your business line', buttons: [] });
    expect(present).toHaveBeenCalledTimes(1);
  });
});
