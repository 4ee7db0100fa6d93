/** How long a finger rests on a button before it shows as pressed: Ionic's own delay. */
export const PRESS_SHOW_DELAY_MS = 100;
/** How long the pressed look stays at least once shown: Ionic's own time. */
export const PRESS_MIN_SHOWN_MS = 150;

/** Ionic's class for an element whose press its tap handling draws. */
const ACTIVATABLE = 'ion-activatable';
/** Ionic's class for the pressed look. */
const ACTIVATED = 'ion-activated';

/** Ionic's ripple: `addRipple` starts one and gives back what lets it go. */
export interface RippleEffect extends Element {
  addRipple(x: number, y: number): Promise<() => void>;
}

interface Press {
  button: HTMLElement;
  x: number;
  y: number;
}

interface Shown {
  button: HTMLElement;
  since: number;
  ripple: Promise<() => void> | undefined;
}

/**
 * The pressed look of the relays' round buttons: Ionic's activated state and ripple, drawn
 * here instead of by Ionic's tap handling. That handling draws a quick tap's press when the
 * finger lifts, which asks for a frame between the lift and the click; the click, which
 * sends the request, then waits behind that frame. Here a quick tap shows its press right
 * after its click has sent the request, and a finger held on the button sees it after the
 * same delay as everywhere else in the app.
 */
export class RelayPress {
  private press: Press | null = null;
  private shown: Shown | null = null;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private down = false;

  /** Starts watching the relays' buttons inside `host` until `signal` aborts. */
  attach(host: HTMLElement, signal: AbortSignal): void {
    const options = { capture: true, signal };
    // On the window in the capture phase, ahead of Ionic's handler on the document.
    window.addEventListener('pointerdown', (event) => this.pointerDown(host, event), options);
    window.addEventListener('pointerup', () => this.pointerUp(), options);
    window.addEventListener('pointercancel', () => this.pointerCancel(), options);
    // Pressing a relay's button leaves the focus where it was: moving it would restyle the
    // screen while the click is still on its way.
    host.addEventListener(
      'mousedown',
      (event) => {
        if (relayButtonAt(event.target, host)) {
          event.preventDefault();
        }
      },
      options,
    );
    signal.addEventListener('abort', () => {
      clearTimeout(this.showTimer);
      this.press = null;
      this.down = false;
    });
  }

  /** The click of `button` has been handled: a quick tap shows its press now. */
  clicked(button: HTMLElement, event: MouseEvent): void {
    // Only a pointer's click on the button it pressed; a key's click has no press.
    if (this.press?.button !== button || event.detail === 0) {
      return;
    }
    this.show();
    this.release(false);
  }

  private pointerDown(host: HTMLElement, event: PointerEvent): void {
    // Like Ionic: a second finger changes nothing, nor does the secondary mouse button.
    if (this.down || event.button === 2) {
      return;
    }
    this.down = true;
    this.release(false);
    const button = relayButtonAt(event.target, host);
    if (!button) {
      return;
    }
    // Ionic's tap handling leaves an element without this class alone.
    button.classList.remove(ACTIVATABLE);
    this.press = { button, x: event.clientX, y: event.clientY };
    this.showTimer = setTimeout(() => this.show(), PRESS_SHOW_DELAY_MS);
  }

  private pointerUp(): void {
    this.down = false;
    clearTimeout(this.showTimer);
    // A quick tap keeps its press for the click that follows.
    if (this.shown) {
      this.release(false);
    }
  }

  private pointerCancel(): void {
    this.down = false;
    clearTimeout(this.showTimer);
    this.release(true);
  }

  private show(): void {
    const press = this.press;
    if (!press || this.shown) {
      return;
    }
    press.button.classList.add(ACTIVATED);
    // Only the Material look has a ripple.
    const ripple = press.button.shadowRoot?.querySelector<RippleEffect>('ion-ripple-effect');
    this.shown = {
      button: press.button,
      since: Date.now(),
      ripple: ripple?.addRipple(press.x, press.y),
    };
  }

  private release(atOnce: boolean): void {
    const shown = this.shown;
    this.press = null;
    this.shown = null;
    if (!shown) {
      return;
    }
    void shown.ripple?.then((remove) => remove());
    const left = atOnce ? 0 : PRESS_MIN_SHOWN_MS - (Date.now() - shown.since);
    if (left > 0) {
      setTimeout(() => shown.button.classList.remove(ACTIVATED), left);
    } else {
      shown.button.classList.remove(ACTIVATED);
    }
  }
}

/** The round button of a relay that `target` lies in, if it lies in `host`. */
export function relayButtonAt(target: EventTarget | null, host: HTMLElement): HTMLElement | null {
  const button = target instanceof Element ? target.closest<HTMLElement>('.relay-button') : null;
  return button && host.contains(button) ? button : null;
}
