/*
 * Binds the chat page to the module's empty child path; the parent route that loads the module
 * supplies the rest of the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ChatPage } from './chat.page';

@NgModule({
  declarations: [ChatPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ChatPage }])],
})
export class ChatPageModule {}
