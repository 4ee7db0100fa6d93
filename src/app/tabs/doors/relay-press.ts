/** How long a finger rests on a button before it shows as pressed: the delay of the app's other buttons. */
export const PRESS_SHOW_DELAY_MS = 100;
/** How long the pressed look stays at least once shown, as on the app's other buttons. */
export const PRESS_MIN_SHOWN_MS = 150;

/** How far a finger may slide on a button and still count as a tap there. */
export const TAP_SLOP_PX = 10;
/** How long after a lift that acted its click may still come, and is then passed over. */
export const CLICK_AFTER_LIFT_MS = 1000;

/** The class of the pressed look; the Material look adds a ripple from where the finger went down. */
export const PRESSED = 'pressed';

interface Press {
  button: HTMLElement;
  pointerId: number | undefined;
  x: number;
  y: number;
}

interface Shown {
  button: HTMLElement;
  since: number;
}

/**
 * Taps on the relays' round buttons and their pressed look. A tap acts when the finger
 * lifts on the button, as a phone's own buttons do: the browser's click comes a good while
 * later, after hit tests and synthetic mouse events, and the door should not wait for it.
 * That click is then passed over; a click without such a lift (a key, a screen reader, a
 * finger that slid a little) acts as usual.
 *
 * The pressed look is drawn here, not on the browser's own press state: a quick tap shows
 * its press right after the request has gone, with no frame between the lift and the
 * request; a finger held on the button sees it after the same delay as everywhere else in
 * the app.
 */
export class RelayPress {
  private press: Press | null = null;
  private shown: Shown | null = null;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private down = false;
  /** The button whose lift acted, until its click has come or can no longer come. */
  private acted: { button: HTMLElement; until: number } | null = null;

  /** `activate` acts on a relay's button and says whether it did. */
  constructor(private readonly activate: (button: HTMLElement) => boolean = () => false) {}

  /** Starts watching the relays' buttons inside `host` until `signal` aborts. */
  attach(host: HTMLElement, signal: AbortSignal): void {
    const options = { capture: true, signal };
    // On the window in the capture phase, ahead of any handler on the document.
    window.addEventListener('pointerdown', (event) => this.pointerDown(host, event), options);
    window.addEventListener('pointerup', (event) => this.pointerUp(event), options);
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
      this.acted = null;
      this.down = false;
    });
  }

  /**
   * Whether a click on `button` still has to act: not when the lift before it already did.
   * A key's or a screen reader's click always acts.
   */
  mustAct(button: HTMLElement, event: MouseEvent): boolean {
    const acted = this.acted;
    if (event.detail === 0 || !acted) {
      return true;
    }
    this.acted = null;
    return acted.button !== button || Date.now() > acted.until;
  }

  /** The click of `button` has been acted on: a quick tap shows its press now. */
  clicked(button: HTMLElement, event: MouseEvent): void {
    // Only a pointer's click on the button it pressed; a key's click has no press.
    if (this.press?.button !== button || event.detail === 0) {
      return;
    }
    this.show();
    this.release(false);
  }

  private pointerDown(host: HTMLElement, event: PointerEvent): void {
    // A second finger changes nothing, nor does the secondary mouse button.
    if (this.down || event.button === 2) {
      return;
    }
    this.down = true;
    this.acted = null;
    this.release(false);
    const button = relayButtonAt(event.target, host);
    if (!button) {
      return;
    }
    this.press = { button, pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    this.showTimer = setTimeout(() => this.show(), PRESS_SHOW_DELAY_MS);
  }

  private pointerUp(event: PointerEvent): void {
    this.down = false;
    clearTimeout(this.showTimer);
    const press = this.press;
    if (press && this.isTap(press, event) && this.activate(press.button)) {
      this.acted = { button: press.button, until: Date.now() + CLICK_AFTER_LIFT_MS };
      this.show();
      this.release(false);
      return;
    }
    // Otherwise a quick tap keeps its press for the click that may follow.
    if (this.shown) {
      this.release(false);
    }
  }

  /** A lift of the pressing pointer, on the button it pressed, close to where it went down. */
  private isTap(press: Press, event: PointerEvent): boolean {
    if (event.pointerId !== press.pointerId || event.button > 0) {
      return false;
    }
    // A touch's lift goes to the element it went down on; a mouse's to the one below it.
    const over =
      event.pointerType === 'touch' ||
      (event.target instanceof Node && press.button.contains(event.target));
    const slid = Math.hypot(event.clientX - press.x, event.clientY - press.y);
    return over && slid <= TAP_SLOP_PX;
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
    const { button } = press;
    // Read before the class changes, so the box comes from the layout already made.
    const box = button.getBoundingClientRect();
    button.style.setProperty('--ripple-x', `${Math.round(press.x - box.left)}px`);
    button.style.setProperty('--ripple-y', `${Math.round(press.y - box.top)}px`);
    button.classList.add(PRESSED);
    this.shown = { button, since: Date.now() };
  }

  private release(atOnce: boolean): void {
    const shown = this.shown;
    this.press = null;
    this.shown = null;
    if (!shown) {
      return;
    }
    const left = atOnce ? 0 : PRESS_MIN_SHOWN_MS - (Date.now() - shown.since);
    if (left > 0) {
      setTimeout(() => shown.button.classList.remove(PRESSED), left);
    } else {
      shown.button.classList.remove(PRESSED);
    }
  }
}

/** The round button of a relay that `target` lies in, if it lies in `host`. */
export function relayButtonAt(target: EventTarget | null, host: HTMLElement): HTMLElement | null {
  const button = target instanceof Element ? target.closest<HTMLElement>('.relay-button') : null;
  return button && host.contains(button) ? button : null;
}
