/*
 * Declares the location form and serves it at the empty child path, with SharedModule supplying
 * what its template uses.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ProfileLocationPage } from './profile-location.page';

@NgModule({
  declarations: [ProfileLocationPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ProfileLocationPage }])],
})
export class ProfileLocationPageModule {}
