/*
 * Declares the note page and shows it at the path where a parent route mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { NotePage } from './note.page';

@NgModule({
  declarations: [NotePage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: NotePage }])],
})
export class NotePageModule {}
