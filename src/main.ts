import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { registerIcons } from './app/icons';

// Before the first template renders, so that no icon is ever looked up as a file.
registerIcons();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
