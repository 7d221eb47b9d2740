/*
 * Sets up the root module and starts the app with AppComponent as its first view. The app-wide
 * services come from PROVIDERS, while HTTP, translation, route reuse, error handling and offline
 * files are configured here. The translation loader is built by a factory that is handed
 * HttpClient, so it relies on the HTTP providers listed beside it.
 */
import { ErrorHandler, NgModule, provideZoneChangeDetection } from '@angular/core';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { QuillonErrorHandler } from '../providers/error/quillon-error-handler';
import { createTranslateLoader } from '../providers/translate/multi-translate-http-loader';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideOfflineFiles } from './offline-files';
import { PROVIDERS } from './providers';
import { SharedModule } from './shared.module';

/**
 * ErrorHandler is an alias: useExisting hands out the QuillonErrorHandler instance that its own
 * class token gives, where useClass would create a second one.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ swipeBackEnabled: false }),
    AppRoutingModule,
    SharedModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    provideTranslateService({
      fallbackLang: 'en',
      loader: { provide: TranslateLoader, useFactory: createTranslateLoader, deps: [HttpClient] },
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ErrorHandler, useExisting: QuillonErrorHandler },
    ...PROVIDERS,
    provideOfflineFiles(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
