import { Signal, WritableSignal, signal } from '@angular/core';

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
      this.flags.get(id)?.set(true);
    } else {
      this.counts.set(id, count + 1);
    }
  }

  clear(): void {
    if (this.list.length === 0) {
      return;
    }
    for (const id of this.counts.keys()) {
      this.flags.get(id)?.set(false);
    }
    this.list.length = 0;
    this.counts.clear();
  }

  /** Starts a new set of flags for the ids a fresh list shows; the old ones stop changing. */
  resetFlags(): void {
    this.flags = new Map();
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
}
