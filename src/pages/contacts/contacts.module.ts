/*
 * Bundles ContactsPage with what its template needs and routes the empty child path to it, so the
 * address comes from the parent route; the two virtual-list directives are standalone and
 * therefore imported, not declared.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { IonContentScrollHostDirective } from '../../components/virtual-list/ion-content-scroll-host.directive';
import { SizedItemsDirective } from '../../components/virtual-list/sized-items.directive';
import { ContactsPage } from './contacts.page';

@NgModule({
  declarations: [ContactsPage],
  imports: [
    SharedModule,
    ScrollingModule,
    IonContentScrollHostDirective,
    SizedItemsDirective,
    RouterModule.forChild([{ path: '', component: ContactsPage }]),
  ],
})
export class ContactsPageModule {}
