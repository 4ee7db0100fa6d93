import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { SignInFirstFrame } from './app/startup/first-frame';

function bootstrap(): void {
  // A failed bootstrap leaves the blank page; the client keeps no log.
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch(() => SignInFirstFrame.find()?.remove());
}

// With the sign-in form drawn from the page, Angular starts once the browser has painted it.
if (SignInFirstFrame.show() && document.visibilityState === 'visible') {
  requestAnimationFrame(() => setTimeout(bootstrap));
} else {
  bootstrap();
}
