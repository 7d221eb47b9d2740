/*
 * Declares the member page and routes the empty child path to it, so this module's own path opens
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { GroupMemberPage } from './group-member.page';

@NgModule({
  declarations: [GroupMemberPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: GroupMemberPage }])],
})
export class GroupMemberPageModule {}
