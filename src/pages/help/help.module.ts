/*
 * Declares the help page in a module of its own and shows it at the module's empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { HelpPage } from './help.page';

@NgModule({
  declarations: [HelpPage],
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: HelpPage }])],
})
export class HelpPageModule {}
