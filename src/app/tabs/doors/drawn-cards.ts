import { Signal, computed, signal } from '@angular/core';
import type { DeviceView } from './device-view';

/**
 * Which relays the browser actually draws: those of open cards that it does not skip for being
 * far out of view. A relay drawn costs a frame more when its look changes during a scan.
 */
export class DrawnCards {
  /** Keys of the devices whose cards the browser skips drawing. */
  private readonly skipped = signal<ReadonlySet<number>>(new Set());
  /** The relay ids of the open cards that the browser draws. */
  readonly relayIds: Signal<ReadonlySet<number>>;

  constructor(devices: Signal<readonly DeviceView[]>) {
    this.relayIds = computed(() => {
      const skipped = this.skipped();
      const ids = new Set<number>();
      for (const device of devices()) {
        // A closed section's items are styled but never painted.
        if (!skipped.has(device.key) && device.expanded()) {
          device.relays?.forEach((relay) => ids.add(relay.id));
        }
      }
      return ids;
    });
  }

  /** New cards: they report again which of them the browser skips. */
  reset(): void {
    this.skipped.set(new Set());
  }

  /** A card's `contentvisibilityautostatechange`: the browser starts or stops skipping it. */
  changed(event: Event): void {
    const card = event.target instanceof HTMLElement ? event.target : null;
    const key = Number(card?.dataset['device']);
    const skipped = (event as Event & { skipped?: unknown }).skipped === true;
    if (!card || !Number.isFinite(key) || this.skipped().has(key) === skipped) {
      return;
    }
    const next = new Set(this.skipped());
    if (skipped) {
      next.add(key);
    } else {
      next.delete(key);
    }
    this.skipped.set(next);
  }
}
