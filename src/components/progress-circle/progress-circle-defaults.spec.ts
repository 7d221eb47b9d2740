/*
 * Checks which circle settings a page module's injector hands out: the root ones when the page
 * provides none, or the page's own merged over them. A second group renders a host through
 * SharedModule to show that its pipes reach the modules importing it.
 */
import { Component, EnvironmentInjector, NgModule, createNgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SharedModule } from '../../app/shared.module';
import {
  DEFAULT_PROGRESS_CIRCLE_OPTIONS,
  PROGRESS_CIRCLE_DEFAULTS,
  provideProgressCircleDefaults,
} from './progress-circle-defaults';

@NgModule({ imports: [SharedModule] })
class PlainPageModule {}

@NgModule({
  imports: [SharedModule],
  providers: [provideProgressCircleDefaults({ radius: 40, outerStrokeWidth: 6 })],
})
class OwnCirclePageModule {}

/**
 * The tag's brackets are split over lines so that no white space gets into the text, which is
 * compared exactly.
 */
@Component({
  selector: 'test-shared-host',
  template: `<span
    >{{ 'GLOBAL.X' | translate }}|{{ 'a b' | capitalize }}|{{ 'abcdef' | shorten: 3 }}</span
  >`,
  standalone: false,
})
class SharedHostComponent {}

@NgModule({ declarations: [SharedHostComponent], imports: [SharedModule] })
class SharedHostModule {}

describe('progress circle defaults', () => {
  // Builds the page's injector beneath the test's. A provider in the page module is found first;
  // otherwise the lookup goes up to the token's root factory.
  const fromPage = (page: typeof PlainPageModule) =>
    createNgModule(page, TestBed.inject(EnvironmentInjector)).injector.get(
      PROGRESS_CIRCLE_DEFAULTS,
    );

  it('are the app-wide settings on a page that sets none', () => {
    // The values are written out instead of compared with the constant, so changing a default
    // fails here.
    expect(fromPage(PlainPageModule)).toEqual({
      radius: 20,
      backgroundPadding: 0,
      space: -2,
      toFixed: 0,
      outerStrokeWidth: 2,
      innerStrokeWidth: 2,
      animationDuration: 300,
      showTitle: true,
      showSubtitle: false,
      titleFontSize: '0.75em',
      innerStrokeColor: '#ececec',
    });
  });

  it("give way to a page module's own settings, keeping the rest", () => {
    expect(fromPage(OwnCirclePageModule)).toEqual({
      ...DEFAULT_PROGRESS_CIRCLE_OPTIONS,
      radius: 40,
      outerStrokeWidth: 6,
    });
    // The page's settings are a merged copy, so the shared defaults keep their radius of 20.
    expect(DEFAULT_PROGRESS_CIRCLE_OPTIONS.radius).toBe(20);
  });
});

describe('SharedModule', () => {
  it('hands its importers the translation pipe and the text pipes', () => {
    // The translate pipe needs the translation service, which is provided here for the test.
    TestBed.configureTestingModule({
      imports: [SharedHostModule],
      providers: [provideTranslateService()],
    });
    const fixture = TestBed.createComponent(SharedHostComponent);
    fixture.detectChanges();
    // No dictionary loaded: the key itself shows.
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('GLOBAL.X|A B|abc...');
  });
});
