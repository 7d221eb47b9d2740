/*
 * Declares the step editor and serves it at the empty child path, with SharedModule supplying
 * template parts.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { StepPage } from './step.page';

@NgModule({
  declarations: [StepPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: StepPage }])],
})
export class StepPageModule {}
