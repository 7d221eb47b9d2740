/*
 * Declares the contact page and lazily routes the module's empty path to it, with the shared
 * module's exports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ContactPage } from './contact.page';

@NgModule({
  declarations: [ContactPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ContactPage }])],
})
export class ContactPageModule {}
