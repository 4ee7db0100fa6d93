import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NetworkLink } from './network';

/**
 * How long the network must stay back before the screens reload: a link that flickers within
 * this time reloads them once, after its last return.
 */
export const RESTORED_SETTLE_MS = 1000;

/** Whether the phone is online, and when the network has come back for good. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(true);
  /** Whether the phone is online; taken as true until the platform says otherwise. */
  readonly online = this.state.asReadonly();
  private readonly listeners = new Set<() => void>();
  private settling: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const watching = new AbortController();
    inject(DestroyRef).onDestroy(() => {
      watching.abort();
      clearTimeout(this.settling);
    });
    inject(NetworkLink).watch((online) => this.reported(online), watching.signal);
  }

  /** Calls `listener` each time the network came back and stayed for a second, until `until` aborts. */
  onRestored(listener: () => void, until: AbortSignal): void {
    // Its own entry, so that one listener given twice is called twice and removed once each.
    const entry = () => listener();
    this.listeners.add(entry);
    until.addEventListener('abort', () => this.listeners.delete(entry));
  }

  private reported(online: boolean): void {
    const was = this.state();
    this.state.set(online);
    if (online === was) {
      return;
    }
    clearTimeout(this.settling);
    this.settling = undefined;
    if (online) {
      this.settling = setTimeout(() => {
        this.settling = undefined;
        [...this.listeners].forEach((listener) => listener());
      }, RESTORED_SETTLE_MS);
    }
  }
}
