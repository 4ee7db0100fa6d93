/*
 * Checks that a relay item's class, note line, disabled state and description follow the relay's
 * `operable` signal. The tests attach hand-built items, flip the signal and then call `changed`
 * with the relay's id, since setting the signal alone redraws nothing. `look` reads the outcome
 * back from the DOM as one tuple.
 */
import { signal } from '@angular/core';
import type { RelayView } from './device-view';
import { RelayReach } from './relay-reach';

/** A relay's item as the template draws it, with the control of its kind. */
function item(control: 'switch' | 'button'): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'relay-item';
  li.innerHTML =
    '<span class="relay-note-line">Not in range</span>' +
    (control === 'switch'
      ? '<input type="checkbox" class="relay-toggle" />'
      : '<button type="button" class="relay-button"></button>');
  return li;
}

/**
 * Holds just the three fields that `RelayReach` reads, hence the cast through `unknown`.
 */
function relayView(key: number, id: number, operable: boolean): RelayView {
  return { key, id, operable: signal(operable) } as unknown as RelayView;
}

/** What the item shows: its colour, its line, its control's state and description. */
function look(li: HTMLElement): [boolean, boolean, boolean, string | null] {
  const control = li.querySelector<HTMLInputElement | HTMLButtonElement>('input, button')!;
  return [
    li.classList.contains('relay-operable'),
    li.querySelector('.relay-note-line')!.classList.contains('relay-note'),
    control.disabled,
    control.getAttribute('aria-describedby'),
  ];
}

describe('RelayReach', () => {
  it.each<[string, 'switch' | 'button']>([
    ['an on/off relay', 'switch'],
    ['a timed relay', 'button'],
  ])('shows %s as it is when attached, and follows each change of its id', (_kind, control) => {
    const reach = new RelayReach();
    const relay = relayView(7, 12, false);
    const li = item(control);
    reach.attach(relay, li);
    // A fresh control is enabled, so with `operable` false `draw` finds `disabled === operable`
    // and sets both the disabled state and the description, `note-7` from key 7 rather than id 12.
    expect(look(li)).toEqual([false, true, true, 'note-7']);
    (relay.operable as ReturnType<typeof signal<boolean>>).set(true);
    reach.changed(12);
    expect(look(li)).toEqual([true, false, false, null]);
  });

  it('draws every item of one id, and none once detached', () => {
    const reach = new RelayReach();
    const operable = signal(false);
    // The two views share id 12 and one signal but must be distinct objects, as items are kept per
    // view.
    const first = { ...relayView(1, 12, false), operable } as RelayView;
    const second = { ...relayView(2, 12, false), operable } as RelayView;
    const other = relayView(3, 13, false);
    const [a, b, c] = [item('button'), item('switch'), item('button')];
    reach.attach(first, a);
    reach.attach(second, b);
    reach.attach(other, c);
    operable.set(true);
    reach.changed(12);
    expect([look(a)[0], look(b)[0], look(c)[0]]).toEqual([true, true, false]);

    // The detached item is no longer drawn and keeps its last colour, while `second` still follows
    // id 12.
    reach.detach(first);
    operable.set(false);
    reach.changed(12);
    expect([look(a)[0], look(b)[0]]).toEqual([true, false]);
  });
});
