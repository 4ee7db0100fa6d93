import { Signal, WritableSignal, signal } from '@angular/core';

/**
 * What one frame may spend on relays changing their look, so that a scan that hears many
 * at once stays smooth: a relay the browser does not draw costs 1, one that it draws
 * (restyled and painted as well) `DRAWN_FLAG_COST`.
 */
export const FLAG_BUDGET_PER_FRAME = 12;
export const DRAWN_FLAG_COST = 6;
export const FRAME_MS = 16;

/** Calls `next` once the next frame has been drawn. */
export type FrameWait = (next: () => void) => void;

/** Waits for the next drawn frame; where no frames are drawn, for a frame's time. */
export function afterNextFrame(next: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // A timer armed from a frame callback fires after that frame has been drawn.
    requestAnimationFrame(() => setTimeout(next, 0));
  } else {
    setTimeout(next, FRAME_MS);
  }
}

export interface FlagPacing {
  /** Calls back once the next frame has been drawn. */
  nextFrame?: FrameWait;
  /** What showing a change of `id` costs a frame: 1, or `DRAWN_FLAG_COST` where it is drawn. */
  costOf?: (id: number) => number;
  /** Told right after the flag of `id` has changed, to show it. */
  flagged?: (id: number) => void;
}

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
  private spentThisFrame = 0;
  private waiting = false;
  private readonly nextFrame: FrameWait;
  private readonly costOf: (id: number) => number;
  private readonly flagged: (id: number) => void;

  /** Flags follow a frame's worth at a time, the next once that frame has been drawn. */
  constructor(pacing: FlagPacing = {}) {
    this.nextFrame = pacing.nextFrame ?? afterNextFrame;
    this.costOf = pacing.costOf ?? (() => 1);
    this.flagged = pacing.flagged ?? (() => undefined);
  }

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
      // A frame whose budget is spent takes nothing more: the next one brings the rest.
      if (this.spentThisFrame < FLAG_BUDGET_PER_FRAME) {
        this.applyChanges();
      }
    }
  }

  /**
   * Brings flags up to date, a frame's worth at a time; the rest follow once that frame has
   * been drawn. Counting drawn frames rather than time keeps a slow frame from taking on the
   * changes of several.
   */
  private applyChanges(): void {
    for (const id of this.changed) {
      const flag = this.flags.get(id);
      const present = this.counts.has(id);
      // An id heard and lost again before its turn changes nothing.
      if (!flag || flag() === present) {
        this.changed.delete(id);
        continue;
      }
      const cost = this.costOf(id);
      // A frame takes one change, however dear, and no more than its budget beyond that.
      if (this.spentThisFrame > 0 && this.spentThisFrame + cost > FLAG_BUDGET_PER_FRAME) {
        break;
      }
      this.changed.delete(id);
      flag.set(present);
      this.flagged(id);
      this.spentThisFrame += cost;
    }
    if (this.spentThisFrame > 0 && !this.waiting) {
      this.waiting = true;
      this.nextFrame(() => {
        this.waiting = false;
        this.spentThisFrame = 0;
        this.applyChanges();
      });
    }
  }
}
