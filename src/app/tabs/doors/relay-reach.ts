import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { RelayView } from './device-view';

/** The parts of a relay's item that tell whether it can be operated. */
interface ItemParts {
  readonly relay: RelayView;
  readonly item: HTMLElement;
  readonly note: HTMLElement | null;
  readonly control: HTMLInputElement | HTMLButtonElement | null;
}

/** The id of the "Not in range" line of a relay, which its control points to while out of range. */
export function noteId(relay: RelayView): string {
  return `note-${relay.key}`;
}

/**
 * Shows on each relay's item whether it can be operated: the item's colour, the "Not in range"
 * line, the control's disabled state and its description. Written here rather than bound in the
 * template: a scan brings hundreds of relays into range, and a pass of change detection for
 * each frame of them costs more than the few attributes it would set.
 */
@Injectable()
export class RelayReach {
  /** The items shown, by relay id; one id may stand on several devices. */
  private readonly shown = new Map<number, Map<RelayView, ItemParts>>();

  /** `item` shows `relay` from now on, as operable as it is now. */
  attach(relay: RelayView, item: HTMLElement): void {
    const parts: ItemParts = {
      relay,
      item,
      note: item.querySelector<HTMLElement>('.relay-note-line'),
      control: item.querySelector<HTMLInputElement | HTMLButtonElement>(
        'input.relay-toggle, button.relay-button',
      ),
    };
    let items = this.shown.get(relay.id);
    if (!items) {
      items = new Map();
      this.shown.set(relay.id, items);
    }
    items.set(relay, parts);
    draw(parts);
  }

  detach(relay: RelayView): void {
    const items = this.shown.get(relay.id);
    items?.delete(relay);
    if (items?.size === 0) {
      this.shown.delete(relay.id);
    }
  }

  /** Whether relay `id` can be operated may have changed: every item of that id follows. */
  changed(id: number): void {
    this.shown.get(id)?.forEach(draw);
  }
}

function draw({ relay, item, note, control }: ItemParts): void {
  const operable = relay.operable();
  item.classList.toggle('relay-operable', operable);
  note?.classList.toggle('relay-note', !operable);
  if (control && control.disabled === operable) {
    control.disabled = !operable;
    if (operable) {
      control.removeAttribute('aria-describedby');
    } else {
      control.setAttribute('aria-describedby', noteId(relay));
    }
  }
}

/** Marks a relay's item, so that `RelayReach` shows on it whether the relay can be operated. */
@Directive({ selector: '[appRelayReach]', standalone: false })
export class RelayReachDirective implements OnInit, OnDestroy {
  readonly relay = input.required<RelayView>({ alias: 'appRelayReach' });
  private readonly reach = inject(RelayReach);
  private readonly item: HTMLElement = inject(ElementRef).nativeElement;

  ngOnInit(): void {
    this.reach.attach(this.relay(), this.item);
  }

  ngOnDestroy(): void {
    this.reach.detach(this.relay());
  }
}
