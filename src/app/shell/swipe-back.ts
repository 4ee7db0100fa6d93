/** How near the screen's left edge a swipe back must start, as on iOS. */
export const SWIPE_EDGE_PX = 24;
/** How far a finger moves before the swipe is told from a scroll or a tap. */
export const SWIPE_DECIDE_PX = 10;
/** The share of the width past which a lifted swipe goes back. */
export const SWIPE_COMMIT_SHARE = 0.3;
/** A quicker flick goes back from any distance, in px per ms. */
export const SWIPE_FLICK_SPEED = 0.4;
/** How long a swiped screen keeps its place: the transition back snapshots it meanwhile. */
export const SWIPE_HOLD_MS = 700;
/** How long a swipe that was let go slides back. */
export const SWIPE_SETTLE_MS = 200;

const SWIPE_SHADOW = '-4px 0 16px rgba(0, 0, 0, 0.16)';

interface Swipe {
  screen: HTMLElement;
  x: number;
  y: number;
  at: number;
  /** Undecided until the finger has moved; then a swipe back or not one. */
  state: 'undecided' | 'swiping' | 'other';
  dx: number;
}

/**
 * iOS's swipe back from the left edge: the screen follows the finger, and a swipe let go far
 * or fast enough goes back a screen (whose transition then slides it out); a shorter one
 * slides it back into place.
 */
export class SwipeBack {
  private swipe: Swipe | null = null;

  /** `allowed` says whether the screen shown may go back; `back` goes. */
  constructor(
    private readonly allowed: () => boolean,
    private readonly back: () => void,
  ) {}

  /** Watches swipes over the screens in `area` until `signal` aborts. */
  attach(area: HTMLElement, signal: AbortSignal): void {
    area.addEventListener('touchstart', (event) => this.start(area, event), {
      passive: true,
      signal,
    });
    // Not passive: a swipe back must not scroll the screen at the same time.
    area.addEventListener('touchmove', (event) => this.move(event), { passive: false, signal });
    area.addEventListener('touchend', (event) => this.end(area, event), { passive: true, signal });
    area.addEventListener('touchcancel', () => this.release(false), { signal });
  }

  private start(area: HTMLElement, event: TouchEvent): void {
    const touch = event.touches[0];
    const screen = area.lastElementChild;
    this.swipe = null;
    if (
      event.touches.length !== 1 ||
      !touch ||
      touch.clientX > SWIPE_EDGE_PX ||
      !(screen instanceof HTMLElement) ||
      !this.allowed()
    ) {
      return;
    }
    this.swipe = {
      screen,
      x: touch.clientX,
      y: touch.clientY,
      at: event.timeStamp,
      state: 'undecided',
      dx: 0,
    };
  }

  private move(event: TouchEvent): void {
    const swipe = this.swipe;
    const touch = event.touches[0];
    if (!swipe || !touch || swipe.state === 'other') {
      return;
    }
    const dx = touch.clientX - swipe.x;
    const dy = touch.clientY - swipe.y;
    if (swipe.state === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DECIDE_PX) {
        return;
      }
      swipe.state = dx > Math.abs(dy) ? 'swiping' : 'other';
      if (swipe.state === 'other') {
        return;
      }
      swipe.screen.style.transition = 'none';
      swipe.screen.style.boxShadow = SWIPE_SHADOW;
    }
    event.preventDefault();
    swipe.dx = Math.max(0, dx);
    swipe.screen.style.transform = `translateX(${swipe.dx}px)`;
  }

  private end(area: HTMLElement, event: TouchEvent): void {
    const swipe = this.swipe;
    if (!swipe || swipe.state !== 'swiping') {
      this.swipe = null;
      return;
    }
    const elapsed = Math.max(1, event.timeStamp - swipe.at);
    const far = swipe.dx > area.clientWidth * SWIPE_COMMIT_SHARE;
    const quick = swipe.dx / elapsed > SWIPE_FLICK_SPEED;
    this.release(far || quick);
  }

  private release(goBack: boolean): void {
    const swipe = this.swipe;
    this.swipe = null;
    if (!swipe || swipe.state !== 'swiping') {
      return;
    }
    const screen = swipe.screen;
    if (goBack) {
      this.back();
      // The screen leaves from where the finger let it go; a kept one comes back in place.
      setTimeout(() => {
        screen.style.transform = '';
        screen.style.transition = '';
        screen.style.boxShadow = '';
      }, SWIPE_HOLD_MS);
      return;
    }
    screen.style.transition = `transform ${SWIPE_SETTLE_MS}ms ease-out`;
    screen.style.transform = '';
    setTimeout(() => {
      screen.style.transition = '';
      screen.style.boxShadow = '';
    }, SWIPE_SETTLE_MS);
  }
}
