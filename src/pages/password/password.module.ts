/*
 * Declares the password page and routes it at the empty child path, so it appears wherever this
 * module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { PasswordPage } from './password.page';

@NgModule({
  declarations: [PasswordPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: PasswordPage }])],
})
export class PasswordPageModule {}
