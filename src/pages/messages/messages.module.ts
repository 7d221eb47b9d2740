/*
 * Declares the messages page and routes the empty child path to it, so the parent route decides
 * its URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { MessagesPage } from './messages.page';

@NgModule({
  declarations: [MessagesPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MessagesPage }])],
})
export class MessagesPageModule {}
