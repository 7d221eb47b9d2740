/*
 * Declares the signature form and serves it at the empty child path, with SharedModule supplying
 * what its template uses.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ProfileSignaturesPage } from './profile-signatures.page';

@NgModule({
  declarations: [ProfileSignaturesPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ProfileSignaturesPage }])],
})
export class ProfileSignaturesPageModule {}
