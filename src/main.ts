import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// A failed bootstrap leaves the blank page; the client keeps no log.
platformBrowser()
  .bootstrapModule(AppModule)
  .catch(() => undefined);
