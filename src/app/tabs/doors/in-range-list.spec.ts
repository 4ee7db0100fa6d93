/*
 * Drives `InRangeList` from plain `add` and `clear` calls and reads the outcome through its counts
 * and flag signals. The first tests use the default pacing and stay within one frame's budget, so
 * flags follow at once. The nested group supplies its own `nextFrame`, which turns a drawn frame
 * into a fake timer or a hand-run callback, and checks how changes beyond the budget are put off.
 * In the paced tests a flag has to be asked for before its id is added, because the list queues
 * changes only for ids that have one. The last test covers `afterNextFrame` alone, with and
 * without `requestAnimationFrame`.
 */
import { computed } from '@angular/core';
import {
  DRAWN_FLAG_COST,
  FLAG_BUDGET_PER_FRAME,
  FRAME_MS,
  FlagPacing,
  InRangeList,
  afterNextFrame,
} from './in-range-list';

describe('InRangeList', () => {
  it('keeps every id as heard and counts its repeats', () => {
    const list = new InRangeList();
    for (const id of [12, 13, 12, 13, 12, 13]) {
      list.add(id);
    }
    expect(list.ids).toEqual([12, 13, 12, 13, 12, 13]);
    expect([list.count(12), list.count(13), list.count(14)]).toEqual([3, 3, 0]);
    expect([list.has(12), list.has(14)]).toEqual([true, false]);
    list.clear();
    expect(list.ids).toEqual([]);
    expect(list.has(12)).toBe(false);
  });

  it('tells a shown relay only when its presence changes', () => {
    const list = new InRangeList();
    const flag = list.flag(12);
    // A computed reruns only when it is read after a signal it depends on has changed, so this
    // counter shows whether the flag really changed.
    let evaluations = 0;
    const shown = computed(() => {
      evaluations++;
      return flag();
    });
    expect(shown()).toBe(false);

    list.add(12);
    expect(shown()).toBe(true);
    // One run for the first read and one for the presence of 12.
    expect(evaluations).toBe(2);

    // Repeats and ids that no relay has bring nothing new.
    list.add(12);
    // No flag was requested for 99, so the list counts it without queuing a change.
    list.add(99);
    expect(shown()).toBe(true);
    expect(evaluations).toBe(2);

    list.clear();
    expect(shown()).toBe(false);
    // Emptying an empty list changes nothing either.
    list.clear();
    expect(shown()).toBe(false);
    // Only the first `clear` adds a run; the second returns early because the list is already
    // empty.
    expect(evaluations).toBe(3);
  });

  it('starts a fresh flag in the state of the list, and shares it between relays of one id', () => {
    const list = new InRangeList();
    list.add(12);
    // The reset drops the flag map but keeps the counts, which is why the next `flag(12)` starts
    // out true.
    list.resetFlags();
    const first = list.flag(12);
    expect(first()).toBe(true);
    expect(list.flag(12)).toBe(first);
    list.resetFlags();
    const fresh = list.flag(12);
    list.clear();
    expect(fresh()).toBe(false);
    // Flags from before the reset belong to dropped records and stay as they were.
    expect(first()).toBe(true);
  });

  describe('when many relays change at once', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    // A frame is drawn every FRAME_MS here.
    const paced = (pacing: FlagPacing = {}): InRangeList =>
      new InRangeList({ nextFrame: (next) => setTimeout(next, FRAME_MS), ...pacing });

    it('spreads the flags over drawn frames, one frame’s worth at a time, in the order heard', () => {
      const list = paced();
      // With a budget of 12 this makes 29 ids, which take three frames: 12, 12 and 5.
      const ids = Array.from({ length: FLAG_BUDGET_PER_FRAME * 2 + 5 }, (_, i) => i + 1);
      const flags = ids.map((id) => list.flag(id));
      const shown = (): number => flags.filter((flag) => flag()).length;
      ids.forEach((id) => list.add(id));
      // The list itself is complete at once; only the looks follow frame by frame.
      expect(list.ids).toHaveLength(ids.length);
      expect(list.has(ids.at(-1)!)).toBe(true);
      // Each of the first 12 adds applies its change on the spot at cost 1; from the 13th on, the
      // budget is spent and ids only queue up.
      expect(shown()).toBe(FLAG_BUDGET_PER_FRAME);
      expect(flags[FLAG_BUDGET_PER_FRAME - 1]()).toBe(true);
      vi.advanceTimersByTime(FRAME_MS);
      expect(shown()).toBe(FLAG_BUDGET_PER_FRAME * 2);
      vi.advanceTimersByTime(FRAME_MS);
      expect(shown()).toBe(ids.length);
      // One more frame to close the count, then nothing is left waiting.
      vi.advanceTimersByTime(FRAME_MS);
      // The frame that took the last 5 changes had spent something and so armed another wait. That
      // callback finds nothing queued, spends nothing and arms no further one.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('counts a frame, not time: a frame drawn late still takes one frame’s worth', () => {
      const waits: (() => void)[] = [];
      const list = new InRangeList({ nextFrame: (next) => waits.push(next) });
      const ids = Array.from({ length: FLAG_BUDGET_PER_FRAME * 3 }, (_, i) => i + 1);
      const flags = ids.map((id) => list.flag(id));
      ids.forEach((id) => list.add(id));
      // Ten frames' worth of time passes, yet no callback in `waits` has run, so the budget is
      // still spent.
      vi.advanceTimersByTime(FRAME_MS * 10);
      expect(flags.filter((flag) => flag()).length).toBe(FLAG_BUDGET_PER_FRAME);
      waits.shift()!();
      expect(flags.filter((flag) => flag()).length).toBe(FLAG_BUDGET_PER_FRAME * 2);
    });

    it('gives a frame fewer relays that the page draws, and at least one', () => {
      const drawn = new Set([1, 2, 3]);
      const list = paced({ costOf: (id) => (drawn.has(id) ? DRAWN_FLAG_COST : 1) });
      const flags = [1, 2, 3, 4, 5].map((id) => list.flag(id));
      [1, 2, 3, 4, 5].forEach((id) => list.add(id));
      // With a budget of 12 and a drawn cost of 6 this is 2: ids 1 and 2 use up the first frame,
      // and the next takes 3, 4 and 5 for 6 + 1 + 1 = 8.
      const perFrame = Math.max(1, Math.floor(FLAG_BUDGET_PER_FRAME / DRAWN_FLAG_COST));
      expect(flags.filter((flag) => flag()).length).toBe(perFrame);
      vi.advanceTimersByTime(FRAME_MS * 5);
      expect(flags.every((flag) => flag())).toBe(true);

      // Dearer than a whole frame: still one per frame.
      const dear = paced({ costOf: () => FLAG_BUDGET_PER_FRAME * 2 });
      const two = [7, 8].map((id) => dear.flag(id));
      [7, 8].forEach((id) => dear.add(id));
      // Each change costs 24 against a budget of 12. Id 7 passes because nothing was spent yet in
      // its frame; 8 has to wait for the next one.
      expect(two.map((flag) => flag())).toEqual([true, false]);
      vi.advanceTimersByTime(FRAME_MS);
      expect(two.map((flag) => flag())).toEqual([true, true]);
    });

    it('ends each flag on the state of the list, whatever happened while it waited', () => {
      const list = paced();
      const ids = Array.from({ length: FLAG_BUDGET_PER_FRAME + 10 }, (_, i) => i + 1);
      const flags = ids.map((id) => list.flag(id));
      ids.forEach((id) => list.add(id));
      // Emptied before the late ones had their turn, and one heard again.
      list.clear();
      list.add(ids.at(-1)!);
      // Ids 13 to 21 are dropped from the queue at no cost, since their flags are already false.
      // The first frame then sets 22 to true and clears 1 to 11, which spends all 12; id 12 is
      // cleared in the second.
      vi.advanceTimersByTime(FRAME_MS * 4);
      expect(flags.filter((flag) => flag()).length).toBe(1);
      expect(flags.at(-1)!()).toBe(true);
    });

    it('tells each id right after its flag has changed, also when its turn came a frame later', () => {
      const told: [number, boolean][] = [];
      // The flag is read inside the callback, so an entry holding the old value would show that
      // the callback ran before the flag was set.
      const list = paced({ flagged: (id) => told.push([id, list.flag(id)()]) });
      const ids = Array.from({ length: FLAG_BUDGET_PER_FRAME + 2 }, (_, i) => i + 1);
      ids.forEach((id) => list.flag(id));
      ids.forEach((id) => list.add(id));
      list.add(1);
      expect(told).toEqual(ids.slice(0, FLAG_BUDGET_PER_FRAME).map((id) => [id, true]));
      vi.advanceTimersByTime(FRAME_MS);
      expect(told.slice(FLAG_BUDGET_PER_FRAME)).toEqual([
        [ids.at(-2), true],
        [ids.at(-1), true],
      ]);
      const before = told.length;
      list.clear();
      // The second frame has spent only 2 of its 12, so `clear` still changes the flag of id 1
      // synchronously, without waiting for a timer.
      expect(told[before]).toEqual([1, false]);
    });

    it('lets a reset drop what was still waiting', () => {
      const list = paced();
      const ids = Array.from({ length: FLAG_BUDGET_PER_FRAME + 3 }, (_, i) => i + 1);
      const old = ids.map((id) => list.flag(id));
      ids.forEach((id) => list.add(id));
      list.resetFlags();
      const fresh = list.flag(ids.at(-1)!);
      vi.advanceTimersByTime(FRAME_MS * 2);
      // Id 15 was still queued at the reset. Its old flag is no longer in the map and never gets
      // its turn, while the fresh one took its value from the counts.
      expect(old.at(-1)!()).toBe(false);
      expect(fresh()).toBe(true);
    });
  });

  it.each<[string, typeof requestAnimationFrame | undefined, number]>([
    ['after the next frame has been drawn', (callback) => setTimeout(() => callback(0), 5), 5],
    ['after a frame’s time where no frames are drawn', undefined, FRAME_MS],
  ])('waits for a frame %s', (_when, frame, waited) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Stubbing with undefined makes the `typeof` check fail, which selects the plain timer of
    // `FRAME_MS`.
    vi.stubGlobal('requestAnimationFrame', frame);
    try {
      const next = vi.fn();
      afterNextFrame(next);
      vi.advanceTimersByTime(waited - 1);
      expect(next).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // What the frame armed for afterwards.
      vi.runOnlyPendingTimers();
      expect(next).toHaveBeenCalledTimes(1);
    } finally {
      // Undone in `finally`, so that a failed expectation does not leave the stub or the fake
      // clock to later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
