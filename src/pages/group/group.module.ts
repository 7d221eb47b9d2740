/*
 * Declares the group editor page and shows it at this module's own empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { GroupPage } from './group.page';

@NgModule({
  declarations: [GroupPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: GroupPage }])],
})
export class GroupPageModule {}
