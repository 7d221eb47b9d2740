import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { DashboardPage } from './dashboard.page';

@NgModule({
  declarations: [DashboardPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: DashboardPage }])],
})
export class DashboardPageModule {}
