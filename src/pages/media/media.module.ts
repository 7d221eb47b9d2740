/*
 * Routes the empty child path to the media page and gives its template the shared module's
 * declarations.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { MediaPage } from './media.page';

@NgModule({
  declarations: [MediaPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MediaPage }])],
})
export class MediaPageModule {}
