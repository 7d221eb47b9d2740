/*
 * Boots a minimal Ionic app whose root holds just a router outlet. The empty address redirects to
 * `page`, whose module is loaded on demand through a dynamic import. Translations are fetched over
 * the HTTP client provided here, from `./assets/i18n/en.json` for the language `en`.
 */
import { Component, NgModule, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  standalone: false,
})
export class BaselineComponent {
  // What every Capacitor app asks first: which platform it runs on.
  readonly platform = Capacitor.getPlatform();
}

/**
 * An empty path is a prefix of every URL, so `pathMatch: 'full'` limits the redirect to the bare
 * address. Event coalescing lets one event that bubbles through several listeners trigger a single
 * change detection.
 */
@NgModule({
  declarations: [BaselineComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot([
      { path: '', redirectTo: 'page', pathMatch: 'full' },
      { path: 'page', loadChildren: () => import('./page/page.module').then((m) => m.PageModule) },
    ]),
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    provideTranslateService({ fallbackLang: 'en', lang: 'en', loader: provideTranslateHttpLoader({ prefix: './assets/i18n/' }) }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [BaselineComponent],
})
export class BaselineModule {}
