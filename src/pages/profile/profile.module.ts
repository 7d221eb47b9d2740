/*
 * Declares the settings menu and serves it at the empty child path, with SharedModule supplying
 * template parts.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ProfilePage } from './profile.page';

@NgModule({
  declarations: [ProfilePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ProfilePage }])],
})
export class ProfilePageModule {}
