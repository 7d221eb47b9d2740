/*
 * Registers the challenge page at the empty child path, so the address is decided by the route
 * that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ChallengeMePage } from './challenge-me.page';

@NgModule({
  declarations: [ChallengeMePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ChallengeMePage }])],
})
export class ChallengeMePageModule {}
