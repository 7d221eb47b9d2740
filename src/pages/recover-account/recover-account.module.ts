/*
 * Declares the password recovery form and serves it at the empty child path, with SharedModule
 * supplying template parts.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecoverAccountPage } from './recover-account.page';

@NgModule({
  declarations: [RecoverAccountPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: RecoverAccountPage }])],
})
export class RecoverAccountPageModule {}
