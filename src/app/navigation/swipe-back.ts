import { DIRECTION_ATTRIBUTE, SWIPED_ATTRIBUTE } from './navigation';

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
/** Where the screen below stands, in % of its width, while the swiped one still covers it. */
export const UNDER_SHIFT_PERCENT = -33;
/** How bright the screen below is then; it comes to full brightness as it is uncovered. */
export const UNDER_OPACITY = 0.8;
/** The name under which the transition back takes the swiped screen apart from the rest. */
export const SWIPED_SCREEN_NAME = 'swiped-screen';

const SWIPE_SHADOW = '-4px 0 16px rgba(0, 0, 0, 0.16)';

interface Swipe {
  screen: HTMLElement;
  /** The kept screen that the swipe uncovers, put on the page below it for the swipe's time. */
  under: HTMLElement | null;
  x: number;
  y: number;
  at: number;
  /** Undecided until the finger has moved; then a swipe back or not one. */
  state: 'undecided' | 'swiping' | 'other';
  dx: number;
  /** The width of the screens' frame. */
  width: number;
  /** How the screen below stands at `dx`. */
  look: UnderLook;
}

interface UnderLook {
  /** Horizontal shift, in % of the screen's width. */
  shift: number;
  opacity: number;
}

/** Where the screen that going back shows comes from while the swipe uncovers it. */
export interface Underlay {
  /** Puts that screen on the page below `screen`, and gives it; null when there is none to show. */
  lend(screen: HTMLElement): HTMLElement | null;
  /**
   * Takes what `lend` put on the page off it again, unless its outlet took it back meanwhile;
   * a screen taken back loses the look the swipe gave it.
   */
  giveBack(): void;
}

/**
 * iOS's swipe back from the left edge: the screen follows the finger over the screen it goes
 * back to, and a swipe let go far or fast enough goes back (the transition then goes on from
 * where the finger left both screens); a shorter one slides the screen back into place.
 */
export class SwipeBack {
  private swipe: Swipe | null = null;

  /**
   * `allowed` says whether the screen shown may go back; `back` goes. `below` lends the screen
   * that going back shows; where it has none, the frame's ground shows under the swipe.
   */
  constructor(
    private readonly allowed: () => boolean,
    private readonly back: () => void,
    private readonly below: Underlay | null = null,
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
      under: null,
      x: touch.clientX,
      y: touch.clientY,
      at: event.timeStamp,
      state: 'undecided',
      dx: 0,
      width: area.clientWidth,
      look: underLook(0),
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
      this.lendUnder(swipe);
    }
    event.preventDefault();
    swipe.dx = Math.max(0, dx);
    swipe.screen.style.transform = `translateX(${swipe.dx}px)`;
    swipe.look = underLook(swipe.dx / Math.max(1, swipe.width));
    if (swipe.under) {
      showLook(swipe.under, swipe.look);
    }
  }

  /** Puts the screen that going back shows below the swiped one, where it stood before. */
  private lendUnder(swipe: Swipe): void {
    const under = this.below?.lend(swipe.screen) ?? null;
    if (!under) {
      return;
    }
    under.style.transition = 'none';
    swipe.under = under;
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
    const { screen, under } = swipe;
    if (goBack) {
      const root = screen.ownerDocument.documentElement;
      // The transition takes the swiped screen apart, to slide it on from where it is; the
      // screen below comes on from where it stands.
      screen.style.viewTransitionName = SWIPED_SCREEN_NAME;
      if (under) {
        root.setAttribute(SWIPED_ATTRIBUTE, '');
        root.style.setProperty('--swipe-under-shift', `${swipe.look.shift}%`);
        root.style.setProperty('--swipe-under-opacity', String(swipe.look.opacity));
      }
      this.back();
      // The screen leaves from where the finger let it go; a kept one comes back in place.
      setTimeout(() => {
        clearLook(screen);
        screen.style.viewTransitionName = '';
        // No transition ran (none began, or the way back was refused): the mark would
        // misplace the next one.
        if (!root.hasAttribute(DIRECTION_ATTRIBUTE)) {
          root.removeAttribute(SWIPED_ATTRIBUTE);
        }
        if (under) {
          this.giveBack(under);
        }
      }, SWIPE_HOLD_MS);
      return;
    }
    const settle = `transform ${SWIPE_SETTLE_MS}ms ease-out`;
    screen.style.transition = settle;
    screen.style.transform = '';
    if (under) {
      under.style.transition = `${settle}, opacity ${SWIPE_SETTLE_MS}ms ease-out`;
      showLook(under, underLook(0));
    }
    setTimeout(() => {
      screen.style.transition = '';
      screen.style.boxShadow = '';
      if (under) {
        this.giveBack(under);
      }
    }, SWIPE_SETTLE_MS);
  }

  /** Takes a lent screen off the page again, as its outlet had left it, unless it took it back. */
  private giveBack(under: HTMLElement): void {
    clearLook(under);
    this.below?.giveBack();
  }
}

/** Where the screen below stands and how bright it is when `share` of the width is uncovered. */
export function underLook(share: number): UnderLook {
  const uncovered = Math.min(1, Math.max(0, share));
  return {
    shift: Math.round(UNDER_SHIFT_PERCENT * (1 - uncovered) * 100) / 100,
    opacity: Math.round((UNDER_OPACITY + (1 - UNDER_OPACITY) * uncovered) * 1000) / 1000,
  };
}

function showLook(element: HTMLElement, look: UnderLook): void {
  element.style.transform = `translateX(${look.shift}%)`;
  element.style.opacity = String(look.opacity);
}

function clearLook(element: HTMLElement): void {
  element.style.transform = '';
  element.style.transition = '';
  element.style.boxShadow = '';
  element.style.opacity = '';
}
