/*
 * Drives `SwipeBack` with hand-made touch events on a fake clock and checks what happens to the
 * swiped screen, the screen below and the document element. The lender wraps a real `KeptScreens`,
 * so elements really move on and off the page. The back callback is a bare mock: no router runs,
 * and a test that needs the outlet's or the transition's part plays it by hand. What follows a
 * lift is timed, so several tests stop one millisecond early to see what still stands.
 */
import { DIRECTION_ATTRIBUTE, SWIPED_ATTRIBUTE } from './navigation';
import { KeptScreens } from './kept-screens';
import {
  SWIPED_SCREEN_NAME,
  SWIPE_EDGE_PX,
  SWIPE_HOLD_MS,
  SWIPE_SETTLE_MS,
  SwipeBack,
  underLook,
} from './swipe-back';

/**
 * jsdom lays nothing out, so the area is given this width; a third of it is about 133 px.
 */
const WIDTH = 400;

/** A touch event as the browser sends it, with only what the swipe reads. */
function touch(type: string, at: number, points: [number, number][]): Event {
  // Bubbling takes the event from the screen up to the area, and only a cancelable one can report
  // `defaultPrevented`.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: at });
  Object.defineProperty(event, 'touches', {
    value: points.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  return event;
}

describe('SwipeBack', () => {
  let area: HTMLElement;
  let screen: HTMLElement;
  let back: ReturnType<typeof vi.fn<() => void>>;
  let allowed: boolean;
  let listening: AbortController;
  let keptScreens: KeptScreens;
  /** The kept screen that going back would show, off the page until a swipe lends it. */
  let kept: HTMLElement | null;

  beforeEach(() => {
    vi.useFakeTimers();
    area = document.createElement('div');
    Object.defineProperty(area, 'clientWidth', { value: WIDTH });
    area.append(document.createElement('router-outlet'));
    screen = area.appendChild(document.createElement('app-screen'));
    document.body.append(area);
    back = vi.fn<() => void>();
    allowed = true;
    kept = null;
    listening = new AbortController();
    keptScreens = new KeptScreens();
    // The callbacks read `allowed` and `kept` when they are called, so a test can still change
    // both after the swipe is attached.
    const swipes = new SwipeBack(() => allowed, back, {
      lend: (below) => {
        // Registers the screen just before it is asked for; while `kept` is null nothing is
        // registered and `lend` gives null.
        if (kept) {
          keptScreens.keptAway(kept, area);
        }
        return keptScreens.lend(area, below);
      },
      giveBack: () => keptScreens.giveBack(),
    });
    swipes.attach(area, listening.signal);
  });

  afterEach(() => {
    listening.abort();
    area.remove();
    document.documentElement.removeAttribute(SWIPED_ATTRIBUTE);
    document.documentElement.removeAttribute(DIRECTION_ATTRIBUTE);
    // Clears the custom properties a swipe leaves on the root, which outlives the area.
    document.documentElement.style.cssText = '';
    vi.useRealTimers();
  });

  /** A one-finger swipe through `path` (x, y, ms), lifted at its end; whether a move was held back. */
  function swipe(path: [number, number, number][], lift: 'touchend' | 'touchcancel' = 'touchend') {
    // The first point is the touchstart and the rest are moves; the lift carries no touches and
    // the last point's time, so the finger does not rest before it leaves.
    const [[x0, y0, t0], ...rest] = path;
    screen.dispatchEvent(touch('touchstart', t0, [[x0, y0]]));
    let prevented = false;
    for (const [x, y, t] of rest) {
      const move = touch('touchmove', t, [[x, y]]);
      screen.dispatchEvent(move);
      prevented ||= move.defaultPrevented;
    }
    screen.dispatchEvent(touch(lift, rest.at(-1)?.[2] ?? t0, []));
    return prevented;
  }

  it('has the screen follow the finger, goes back when let go far enough, and puts the screen back in place later', () => {
    screen.dispatchEvent(touch('touchstart', 0, [[5, 300]]));
    const move = touch('touchmove', 200, [[85, 305]]);
    screen.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(screen.style.transform).toBe('translateX(80px)');
    expect(screen.style.boxShadow).not.toBe('');
    screen.dispatchEvent(touch('touchmove', 600, [[205, 310]]));
    screen.dispatchEvent(touch('touchend', 800, []));

    expect(back).toHaveBeenCalledTimes(1);
    // Still where the finger left it while the transition takes its picture.
    expect(screen.style.transform).toBe('translateX(200px)');
    vi.advanceTimersByTime(SWIPE_HOLD_MS - 1);
    expect(screen.style.transform).toBe('translateX(200px)');
    vi.advanceTimersByTime(1);
    expect(screen.style.transform).toBe('');
    expect(screen.style.boxShadow).toBe('');
  });

  // The slow swipe covers 95 px, short of a third, at about 0.1 px per ms, and stays. The flick
  // covers only 85 px, but its last 50 px take 30 ms, so speed decides. 135 px in 900 ms is slow
  // but just beyond a third. The last one got 195 px out yet ends 5 px left of its start, so the
  // farthest point reached does not count.
  it.each<[string, [number, number, number][], boolean]>([
    [
      'a slow short swipe',
      [
        [5, 300, 0],
        [60, 300, 400],
        [100, 300, 800],
      ],
      false,
    ],
    [
      'a quick flick',
      [
        [5, 300, 0],
        [40, 300, 30],
        [90, 300, 60],
      ],
      true,
    ],
    [
      'a swipe past a third of the width',
      [
        [5, 300, 0],
        [140, 300, 900],
      ],
      true,
    ],
    [
      'a swipe that came back to the edge',
      [
        [5, 300, 0],
        [200, 300, 300],
        [0, 300, 900],
      ],
      false,
    ],
  ])('%s: goes back = %s', (_name, path, goesBack) => {
    swipe(path);
    expect(back).toHaveBeenCalledTimes(goesBack ? 1 : 0);
    if (!goesBack) {
      // It slides back into place.
      expect(screen.style.transform).toBe('');
      // The transform is cleared at once and the transition animates the way back, so transition
      // and shadow stay until that time has run.
      expect(screen.style.transition).toContain(`${SWIPE_SETTLE_MS}ms`);
      vi.advanceTimersByTime(SWIPE_SETTLE_MS);
      expect(screen.style.transition).toBe('');
      expect(screen.style.boxShadow).toBe('');
    }
  });

  // The first starts one pixel outside the edge zone. The second goes 7 px across but 40 px down
  // at first, and the later 188 px sideways do not win the touch back. The third covers 195 px,
  // enough to go back if `allowed` were true.
  it.each<[string, [number, number, number][], () => void]>([
    [
      'away from the edge',
      [
        [SWIPE_EDGE_PX + 1, 300, 0],
        [200, 300, 100],
      ],
      () => undefined,
    ],
    [
      'mostly up or down',
      [
        [5, 300, 0],
        [12, 340, 100],
        [200, 340, 200],
      ],
      () => undefined,
    ],
    [
      'where going back is not allowed',
      [
        [5, 300, 0],
        [200, 300, 100],
      ],
      () => (allowed = false),
    ],
  ])('leaves a touch %s to the screen', (_name, path, arrange) => {
    arrange();
    const prevented = swipe(path);
    expect(prevented).toBe(false);
    expect(screen.style.transform).toBe('');
    expect(back).not.toHaveBeenCalled();
  });

  it('leaves two fingers alone, and slides back when the touch is taken away', () => {
    screen.dispatchEvent(
      touch('touchstart', 0, [
        [5, 300],
        [200, 300],
      ]),
    );
    screen.dispatchEvent(
      touch('touchmove', 100, [
        [200, 300],
        [300, 300],
      ]),
    );
    expect(screen.style.transform).toBe('');

    // 295 px would be far enough to go back on a touchend; the cancel alone makes the difference.
    swipe(
      [
        [5, 300, 0],
        [300, 300, 100],
      ],
      'touchcancel',
    );
    expect(back).not.toHaveBeenCalled();
    expect(screen.style.transform).toBe('');
  });

  describe('over the kept screen it goes back to', () => {
    beforeEach(() => {
      kept = document.createElement('app-tabs');
    });

    it('lends it below the swiped screen, shifted and dimmed less the more is uncovered', () => {
      screen.dispatchEvent(touch('touchstart', 0, [[5, 300]]));
      screen.dispatchEvent(touch('touchmove', 100, [[25, 300]]));
      expect(area.lastElementChild).toBe(screen);
      expect(screen.previousElementSibling).toBe(kept);
      // 20 px of 400 moved: a twentieth uncovered.
      expect(kept!.style.transform).toBe(`translateX(${underLook(20 / WIDTH).shift}%)`);
      expect(kept!.style.opacity).toBe(String(underLook(20 / WIDTH).opacity));
      screen.dispatchEvent(touch('touchmove', 200, [[205, 300]]));
      expect(kept!.style.transform).toBe(`translateX(${underLook(0.5).shift}%)`);
      expect(Number(kept!.style.opacity)).toBeGreaterThan(underLook(0).opacity);
    });

    it('takes it off the page again once a swipe that was let go has slid back', () => {
      swipe([
        [5, 300, 0],
        [60, 300, 400],
        [100, 300, 800],
      ]);
      expect(back).not.toHaveBeenCalled();
      // The screen below returns to the look of nothing uncovered and stays on the page under the
      // sliding screen until the settle time is over.
      expect(kept!.style.transform).toBe(`translateX(${underLook(0).shift}%)`);
      vi.advanceTimersByTime(SWIPE_SETTLE_MS - 1);
      expect(kept!.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      expect(kept!.isConnected).toBe(false);
      expect(kept!.getAttribute('style') ?? '').toBe('');
    });

    it('going back, leaves both screens where they stand for the transition, and the lent one to its outlet', () => {
      const root = document.documentElement;
      swipe([
        [5, 300, 0],
        [205, 300, 300],
      ]);
      expect(back).toHaveBeenCalledTimes(1);
      expect(screen.style.viewTransitionName).toBe(SWIPED_SCREEN_NAME);
      expect(root.hasAttribute(SWIPED_ATTRIBUTE)).toBe(true);
      expect(root.style.getPropertyValue('--swipe-under-shift')).toBe(`${underLook(0.5).shift}%`);
      expect(root.style.getPropertyValue('--swipe-under-opacity')).toBe(
        String(underLook(0.5).opacity),
      );
      // The outlet puts the kept screen back in place: it stands as any screen does.
      root.setAttribute(DIRECTION_ATTRIBUTE, 'back');
      // `ScreenEventsDirective` makes this call when an outlet attaches a screen. It takes the
      // screen off the lent list, so a later `giveBack` leaves it on the page.
      keptScreens.shown(kept!);
      expect(kept!.getAttribute('style') ?? '').toBe('');
      vi.advanceTimersByTime(SWIPE_HOLD_MS);
      expect(kept!.isConnected).toBe(true);
      expect(screen.style.viewTransitionName).toBe('');
      // The transition still plays and clears the mark itself when it ends.
      expect(root.hasAttribute(SWIPED_ATTRIBUTE)).toBe(true);
    });

    it('takes the lent screen back off the page, and the mark away, when going back came to nothing', () => {
      swipe([
        [5, 300, 0],
        [205, 300, 300],
      ]);
      // Here no outlet has called `shown` and no direction mark was set, as after a back that led
      // nowhere, so the end of the hold undoes both the lending and the swipe's mark.
      vi.advanceTimersByTime(SWIPE_HOLD_MS);
      expect(kept!.isConnected).toBe(false);
      expect(kept!.getAttribute('style') ?? '').toBe('');
      expect(document.documentElement.hasAttribute(SWIPED_ATTRIBUTE)).toBe(false);
    });

    it('lends nothing that is on the page already, and marks no swipe without a screen below', () => {
      // `lend` passes over connected screens, so this one is neither moved nor styled.
      const elsewhere = document.body.appendChild(kept!);
      swipe([
        [5, 300, 0],
        [205, 300, 300],
      ]);
      expect(elsewhere.parentElement).toBe(document.body);
      expect(elsewhere.style.transform).toBe('');
      expect(document.documentElement.hasAttribute(SWIPED_ATTRIBUTE)).toBe(false);
      elsewhere.remove();
    });
  });
});
