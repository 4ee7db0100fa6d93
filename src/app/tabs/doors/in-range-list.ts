import { Signal, WritableSignal, signal } from '@angular/core';

/** At most this many relays change their look per frame, so a scan that hears many at once stays smooth. */
export const FLAGS_PER_FRAME = 40;
export const FRAME_MS = 16;

/**
 * The relay ids heard by the last scan, repeats kept, with a count per id so
 * that asking whether an id is in range does not walk the list. Each id that a
 * screen shows has a flag signal; only a change of presence touches it, so
 * reports that bring nothing new cause no rendering.
 */
export class InRangeList {
  private readonly list: number[] = [];
  private readonly counts = new Map<number, number>();
  private flags = new Map<number, WritableSignal<boolean>>();
  /** Shown ids whose presence changed and whose flag is still to follow. */
  private readonly changed = new Set<number>();
  private frameStart = Number.NEGATIVE_INFINITY;
  private flagsThisFrame = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The ids in the order they were heard. */
  get ids(): readonly number[] {
    return this.list;
  }

  has(id: number): boolean {
    return this.counts.has(id);
  }

  /** How many times `id` was heard. */
  count(id: number): number {
    return this.counts.get(id) ?? 0;
  }

  add(id: number): void {
    this.list.push(id);
    const count = this.counts.get(id);
    if (count === undefined) {
      this.counts.set(id, 1);
      this.presenceChanged(id);
    } else {
      this.counts.set(id, count + 1);
    }
  }

  clear(): void {
    if (this.list.length === 0) {
      return;
    }
    const heard = [...this.counts.keys()];
    this.list.length = 0;
    this.counts.clear();
    for (const id of heard) {
      this.presenceChanged(id);
    }
  }

  /** Starts a new set of flags for the ids a fresh list shows; the old ones stop changing. */
  resetFlags(): void {
    this.flags = new Map();
    this.changed.clear();
  }

  /** A signal that is true while `id` is in range; one per id until the next reset. */
  flag(id: number): Signal<boolean> {
    let flag = this.flags.get(id);
    if (!flag) {
      flag = signal(this.counts.has(id));
      this.flags.set(id, flag);
    }
    return flag;
  }

  private presenceChanged(id: number): void {
    if (this.flags.has(id)) {
      this.changed.add(id);
      this.applyChanges();
    }
  }

  /** Brings flags up to date, a frame's worth at a time; the rest follow in the next frames. */
  private applyChanges(): void {
    const now = Date.now();
    if (now - this.frameStart >= FRAME_MS) {
      this.frameStart = now;
      this.flagsThisFrame = 0;
    }
    for (const id of this.changed) {
      if (this.flagsThisFrame >= FLAGS_PER_FRAME) {
        break;
      }
      this.changed.delete(id);
      const flag = this.flags.get(id);
      const present = this.counts.has(id);
      // An id heard and lost again before its turn changes nothing.
      if (flag && flag() !== present) {
        flag.set(present);
        this.flagsThisFrame++;
      }
    }
    if (this.changed.size > 0 && this.timer === null) {
      this.timer = setTimeout(
        () => {
          this.timer = null;
          this.applyChanges();
        },
        Math.max(0, this.frameStart + FRAME_MS - now),
      );
    }
  }
}
