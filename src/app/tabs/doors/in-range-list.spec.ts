import { computed } from '@angular/core';
import { InRangeList } from './in-range-list';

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
    let evaluations = 0;
    const shown = computed(() => {
      evaluations++;
      return flag();
    });
    expect(shown()).toBe(false);

    list.add(12);
    expect(shown()).toBe(true);
    expect(evaluations).toBe(2);

    // Repeats and ids that no relay has bring nothing new.
    list.add(12);
    list.add(99);
    expect(shown()).toBe(true);
    expect(evaluations).toBe(2);

    list.clear();
    expect(shown()).toBe(false);
    // Emptying an empty list changes nothing either.
    list.clear();
    expect(shown()).toBe(false);
    expect(evaluations).toBe(3);
  });

  it('starts a fresh flag in the state of the list, and shares it between relays of one id', () => {
    const list = new InRangeList();
    list.add(12);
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
});
