import { Injectable } from '@angular/core';

/**
 * Whether the phone has a network, as the platform reports it; the browser's without platform
 * providers.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebNetworkLink() })
export abstract class NetworkLink {
  /**
   * Calls `listener` with whether the phone is online: as soon as that is known, then at each
   * change, until `until` aborts.
   */
  abstract watch(listener: (online: boolean) => void, until: AbortSignal): void;
}

type Browser = Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

/** A browser's own word, `navigator.onLine` and its `online` and `offline` events. */
export class WebNetworkLink extends NetworkLink {
  constructor(private readonly browser: Browser = globalThis.window) {
    super();
  }

  override watch(listener: (online: boolean) => void, until: AbortSignal): void {
    listener(this.browser.navigator.onLine);
    for (const [event, online] of [
      ['online', true],
      ['offline', false],
    ] as const) {
      this.browser.addEventListener(event, () => listener(online), { signal: until });
    }
  }
}
