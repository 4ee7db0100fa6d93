/*
 * Assembles the application: the root component, the routes, HTTP with its token interceptor, and
 * the platform services. Two initializers run before the root component is created. The first sets
 * the page mode and uses a guess about the stored token to choose and prefetch the opening screen;
 * the second starts deep links and back-button handling. Neither returns a promise, so start-up
 * does not wait for the work they begin.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  Injector,
  NgModule,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { KeepAliveRouteStrategy } from './navigation/route-reuse';
import { AppRoutingModule } from './app-routing.module';
import { prefetchFirstScreen } from './startup/prefetch';
import { openSignedOutAtSignIn } from './startup/signed-out-start';
import { EarlyReplies } from './startup/early-replies';
import { AppComponent } from './app.component';
import { TOKEN_KEY } from './auth/auth.service';
import { CredentialStore } from './platform/credential-store';
import { provideFixedViewport } from './startup/fixed-viewport';
import { TokenInterceptorService } from './interceptors/token-interceptor.service';
import { presetPageMode } from './startup/page-mode';
import { BackButtonService } from './platform/back-button';
import { startDeepLinks } from './startup/deep-link-start';
import { platformProviders } from './platform/platform.providers';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Ionic itself loads with the first screen that needs it.
    provideAppInitializer(() => {
      presetPageMode();
      // One answer steers both calls below, so the opening route and the prefetched code agree. It
      // says that a token may be there, not that it is valid.
      const likelySignedIn = inject(CredentialStore).mayHold(TOKEN_KEY);
      openSignedOutAtSignIn(likelySignedIn);
      prefetchFirstScreen(likelySignedIn, inject(EarlyReplies));
    }),
    { provide: RouteReuseStrategy, useClass: KeepAliveRouteStrategy },
    provideFixedViewport(),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useExisting: TokenInterceptorService, multi: true },
    ...platformProviders,
    provideAppInitializer(() => {
      // The injector is handed over because `inject()` works only during the synchronous part of
      // an initializer. A failed start is swallowed here, so it does not surface as an unhandled
      // rejection.
      void startDeepLinks(inject(Injector)).catch(() => undefined);
      void inject(BackButtonService).start();
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
