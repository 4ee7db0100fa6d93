import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const SCHEME = 'portiqo:';

/** The screens a link may open; everything else is ignored. */
const LINKABLE = new Set([
  'favorites',
  'tabs/guest-keys',
  'tabs/history',
  'profile',
  'contact',
  'about',
  'tabs/doors',
  'auth',
]);

/** The app address a `portiqo://` link names, or null when the link is not one of ours. */
export function parseDeepLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== SCHEME || url.username || url.password || url.port) {
    return null;
  }
  if (url.search || url.hash || link.includes('?') || link.includes('#')) {
    return null;
  }
  // "portiqo://tabs/history" parses with host "tabs"; "portiqo:///tabs/history" without one.
  const path = `${url.host}${url.pathname}`.replace(/^\/+|\/+$/g, '');
  return LINKABLE.has(path) ? `/${path}` : null;
}

/** Opens linked screens at launch and while the app runs. */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly router = inject(Router);

  /** Starts listening; does nothing outside a phone. */
  async start(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    await App.addListener('appUrlOpen', (event) => this.open(event.url));
    const launch = await App.getLaunchUrl().catch(() => undefined);
    if (launch?.url) {
      this.open(launch.url);
    }
  }

  /** Navigates to the linked screen; returns whether the link was one of ours. */
  open(link: string): boolean {
    const address = parseDeepLink(link);
    if (address === null) {
      return false;
    }
    void this.router.navigateByUrl(address);
    return true;
  }
}
