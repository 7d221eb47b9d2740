/*
 * Serves the import page at the module's empty path behind a guard, which runs first and hands
 * over the address book entries to import.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { contactImportGuard } from './contact-import.guard';
import { ContactImportPage } from './contact-import.page';

@NgModule({
  declarations: [ContactImportPage],
  imports: [
    SharedModule,
    RouterModule.forChild([
      { path: '', component: ContactImportPage, canActivate: [contactImportGuard] },
    ]),
  ],
})
export class ContactImportPageModule {}
