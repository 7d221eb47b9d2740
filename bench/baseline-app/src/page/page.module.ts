/*
 * Supplies the lazily loaded page, whose title and placeholder go through the `translate` pipe.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

/** One translated field on a page, as the sign-in form shows its first. */
@Component({
  selector: 'page-baseline',
  template: `<ion-header>
      <ion-toolbar><ion-title>{{ 'TITLE' | translate }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-item>
        <ion-input name="username" [placeholder]="'USERNAME' | translate"></ion-input>
      </ion-item>
    </ion-content>`,
  standalone: false,
})
export class BaselinePage {}

/**
 * The empty child path adds nothing to the parent's `page`, so the component shows at `/page`.
 * `TranslateModule` comes without `forRoot`, keeping the root's translate service.
 */
@NgModule({
  declarations: [BaselinePage],
  imports: [IonicModule, TranslateModule, RouterModule.forChild([{ path: '', component: BaselinePage }])],
})
export class PageModule {}
