/*
 * Declares the contact info page and routes it at the empty child path, so the mounting route
 * decides its full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ProfileContactInfoPage } from './profile-contact-info.page';

@NgModule({
  declarations: [ProfileContactInfoPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ProfileContactInfoPage }])],
})
export class ProfileContactInfoPageModule {}
