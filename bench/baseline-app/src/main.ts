/*
 * Starts the root module in the browser, logging a failed bootstrap.
 */
import { platformBrowser } from '@angular/platform-browser';
import { BaselineModule } from './baseline.module';

platformBrowser()
  .bootstrapModule(BaselineModule)
  .catch((err) => console.error(err));
