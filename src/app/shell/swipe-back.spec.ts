/*
 * Plays touch events on a screen inside a real DOM area and checks what `SwipeBack` does with
 * them: the screen's transform, transition and shadow, the calls to `back`, and whether a move was
 * prevented. Each test gets its own area, spy and `allowed` flag, and aborting the shared signal
 * takes the listeners off again. Event times are set by hand and timers are faked, so speed, hold
 * and slide can be checked to the millisecond.
 */
import { SWIPE_EDGE_PX, SWIPE_HOLD_MS, SWIPE_SETTLE_MS, SwipeBack } from './swipe-back';

/**
 * With the commit share of 0.3, a slow swipe must travel more than 120 px of this width to go
 * back.
 */
const WIDTH = 400;

/** A touch event as the browser sends it, with only what the swipe reads. */
function touch(type: string, at: number, points: [number, number][]): Event {
  // Events go to the screen but are listened for on the area, so they must bubble; without
  // `cancelable`, `preventDefault` would leave `defaultPrevented` false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // The own property shadows the event's read-only time, so flick speed comes from the test's
  // numbers and not from the clock.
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

  beforeEach(() => {
    vi.useFakeTimers();
    area = document.createElement('div');
    Object.defineProperty(area, 'clientWidth', { value: WIDTH });
    // Placed before the screen because `SwipeBack` moves the area's last element child.
    area.append(document.createElement('router-outlet'));
    screen = area.appendChild(document.createElement('app-screen'));
    document.body.append(area);
    back = vi.fn<() => void>();
    allowed = true;
    listening = new AbortController();
    // The closure reads `allowed` at each touch start, so a test can still change it after
    // attaching.
    new SwipeBack(() => allowed, back).attach(area, listening.signal);
  });

  afterEach(() => {
    listening.abort();
    area.remove();
    vi.useRealTimers();
  });

  /** A one-finger swipe through `path` (x, y, ms), lifted at its end; whether a move was held back. */
  function swipe(path: [number, number, number][], lift: 'touchend' | 'touchcancel' = 'touchend') {
    const [[x0, y0, t0], ...rest] = path;
    screen.dispatchEvent(touch('touchstart', t0, [[x0, y0]]));
    let prevented = false;
    for (const [x, y, t] of rest) {
      const move = touch('touchmove', t, [[x, y]]);
      screen.dispatchEvent(move);
      prevented ||= move.defaultPrevented;
    }
    // The lift carries the time of the last point, or the start time if the path has no moves, so
    // the measured speed covers exactly the path.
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
    // 200 px is past the 120 px limit, while 200 px in 800 ms is only 0.25 px per ms, so distance
    // alone decides here.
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

  // Traced in order: 95 px in 800 ms is neither far nor quick; 85 px in 60 ms is about 1.4 px per
  // ms, above 0.4; 135 px is past 120; and the return to x 0 gives -5, which is clamped to 0.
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
      expect(screen.style.transition).toContain(`${SWIPE_SETTLE_MS}ms`);
      vi.advanceTimersByTime(SWIPE_SETTLE_MS);
      expect(screen.style.transition).toBe('');
      expect(screen.style.boxShadow).toBe('');
    }
  });

  // The second path is decided at its first move: 7 px across against 40 px down makes it `other`,
  // and that sticks, so the later 195 px across count for nothing.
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

    // 295 px in 100 ms would go back on a normal lift; a cancelled touch skips both the distance
    // and the speed check.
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
});
