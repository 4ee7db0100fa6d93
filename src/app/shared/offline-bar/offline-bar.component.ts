import { Component, DestroyRef, ElementRef, inject, output } from '@angular/core';
import { NetworkStatus } from '../../platform/network-status';

export const OFFLINE_TEXT = 'No connection';

/**
 * The bar under a screen's header while the phone is offline. It is drawn without Ionic, so
 * the Devices screen can show it too. When the network is back for good and the bar's screen
 * is the one showing, `restored` tells the screen to load its data again.
 */
@Component({
  selector: 'app-offline-bar',
  template: `
    @if (!online()) {
      <p class="bar">
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M2 8.8a15 15 0 0 1 20 0M5.2 12.4a10.4 10.4 0 0 1 13.6 0M8.5 15.9a5.6 5.6 0 0 1 7 0"
          />
          <circle cx="12" cy="19.2" r="1.3" />
          <path class="strike" d="M4 3.5l16 17" />
        </svg>
        <span>{{ text }}</span>
      </p>
    }
  `,
  styleUrl: 'offline-bar.component.scss',
  // A live region that stays in place, so that assistive technology announces the bar.
  host: { role: 'status' },
})
export class OfflineBarComponent {
  protected readonly online = inject(NetworkStatus).online;
  protected readonly text = OFFLINE_TEXT;
  /** The network came back while this bar's screen shows. */
  readonly restored = output<void>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const until = new AbortController();
    inject(DestroyRef).onDestroy(() => until.abort());
    // A screen kept off the page while another shows reloads when it comes back anyway.
    inject(NetworkStatus).onRestored(() => {
      if (host.isConnected) {
        this.restored.emit();
      }
    }, until.signal);
  }
}
