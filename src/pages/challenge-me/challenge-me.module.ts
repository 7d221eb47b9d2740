/*
 * Makes the challenges page a routed module of its own, whose empty child path runs
 * `challengeMeGuard` before it shows the page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { challengeMeGuard } from './challenge-me.guard';
import { ChallengeMePage } from './challenge-me.page';

@NgModule({
  declarations: [ChallengeMePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ChallengeMePage, canActivate: [challengeMeGuard] }])],
})
export class ChallengeMePageModule {}
