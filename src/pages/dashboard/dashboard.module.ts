/*
 * Gives the dashboard route its page, along with the shared module its template draws on and the
 * progress circle defaults declared here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { provideProgressCircleDefaults } from '../../components/progress-circle/progress-circle-defaults';
import { DashboardPage } from './dashboard.page';

/** The dashboard's own look of the progress circle: large, with the percentage only. */
export const DASHBOARD_CIRCLE = {
  backgroundPadding: 0,
  radius: 40,
  space: 2,
  toFixed: 0,
  outerStrokeWidth: 6,
  innerStrokeWidth: 4,
  animationDuration: 300,
  showTitle: true,
  showSubtitle: false,
  titleFontSize: '1.2em',
  innerStrokeColor: '#ececec',
} as const;

/**
 * The child path is empty, so the page appears at whatever path the parent route loads this module
 * under.
 */
@NgModule({
  declarations: [DashboardPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: DashboardPage }])],
  providers: [provideProgressCircleDefaults(DASHBOARD_CIRCLE)],
})
export class DashboardPageModule {}
