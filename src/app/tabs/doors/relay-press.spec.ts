/*
 * Sends pointer and mouse events to buttons inside an attached host and watches what `RelayPress`
 * makes of them: the `PRESSED` class, the ripple position written to the button's style, and
 * whether a following click must still act. The outer tests build it without a callback, where a
 * quick tap shows only once `clicked` is called. The nested group passes a callback that acts on
 * the lift and then asks `mustAct` about the click. Time is faked throughout, so delays are
 * stepped to the millisecond, and aborting the controller ends the watching.
 */
import {
  CLICK_AFTER_LIFT_MS,
  PRESS_MIN_SHOWN_MS,
  PRESS_SHOW_DELAY_MS,
  PRESSED,
  RelayPress,
  TAP_SLOP_PX,
} from './relay-press';

/**
 * A relay's round button; `ripples` lists each ripple started on it, where it starts inside
 * the button (this DOM lays nothing out, so that is where the finger was).
 */
function relayButton(host: HTMLElement): {
  button: HTMLElement;
  ripples: { x: number; y: number }[];
} {
  const button = document.createElement('button');
  button.className = 'relay-button';
  const ripples: { x: number; y: number }[] = [];
  // Bound before the method is replaced below, so that the replacement can still write the real
  // property.
  const setProperty = button.style.setProperty.bind(button.style);
  let x = NaN;
  button.style.setProperty = (name: string, value: string | null, priority?: string) => {
    setProperty(name, value, priority);
    if (name === '--ripple-x') {
      x = parseFloat(value ?? '');
    } else if (name === '--ripple-y') {
      // A ripple is recorded when its y is written and takes the last x seen, so the x has to be
      // set first; otherwise the first entry would hold NaN.
      ripples.push({ x, y: parseFloat(value ?? '') });
    }
  };
  host.append(button);
  return { button, ripples };
}

/**
 * Returns what `dispatchEvent` returns: false when a listener prevented the default action, which
 * works only because the event is cancelable. Events sent this way carry no `pointerId` or
 * `pointerType`.
 */
const pointer = (target: Element, type: string, init: MouseEventInit = {}): boolean =>
  target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, composed: true, cancelable: true, ...init }),
  );

/** A pointer event as the browser sends it; this DOM has no PointerEvent of its own. */
const pointerOf = (
  target: Element,
  type: string,
  init: MouseEventInit & { pointerId?: number; pointerType?: string } = {},
): boolean => {
  const { pointerId = 1, pointerType = 'mouse', ...mouse } = init;
  const event = new MouseEvent(type, { bubbles: true, composed: true, cancelable: true, ...mouse });
  // The `MouseEvent` constructor ignores fields it does not know, so the pointer fields are put on
  // the finished event.
  Object.assign(event, { pointerId, pointerType });
  return target.dispatchEvent(event);
};

describe('RelayPress', () => {
  let host: HTMLElement;
  let press: RelayPress;
  let attached: AbortController;

  beforeEach(() => {
    // `Date` is faked along with the timers, so time read from the clock moves in step with the
    // advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    host = document.createElement('div');
    document.body.append(host);
    press = new RelayPress();
    attached = new AbortController();
    press.attach(host, attached.signal);
  });

  afterEach(() => {
    // Detaches the press of this test; the next one gets a new host, press and controller.
    attached.abort();
    host.remove();
    vi.useRealTimers();
  });

  const activated = (button: Element): boolean => button.classList.contains(PRESSED);

  /** A tap: down and up at a point, then the click the browser makes of it. */
  async function tap(button: HTMLElement, x = 30, y = 40): Promise<void> {
    pointer(button, 'pointerdown', { clientX: x, clientY: y });
    pointer(button, 'pointerup', { clientX: x, clientY: y });
    // The screen's own click handling comes first, then the press is shown.
    press.clicked(button, new MouseEvent('click', { detail: 1 }));
    // Advancing by zero lets timers that are already due and pending promises run without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('shows a quick tap only once its click has been handled, where the finger was', async () => {
    const { button, ripples } = relayButton(host);
    pointer(button, 'pointerdown', { clientX: 30, clientY: 40 });
    pointer(button, 'pointerup', { clientX: 30, clientY: 40 });
    // No time has passed since the finger went down, so the show delay has not run out and the
    // lift alone shows nothing.
    expect(activated(button)).toBe(false);
    expect(ripples).toEqual([]);

    press.clicked(button, new MouseEvent('click', { detail: 1 }));
    // The look is there as soon as `clicked` returns, with no timer advanced in between.
    expect(activated(button)).toBe(true);
    expect(ripples).toEqual([{ x: 30, y: 40 }]);
    // The pressed look stays a moment; the ripple fades as it goes.
    await vi.advanceTimersByTimeAsync(PRESS_MIN_SHOWN_MS - 1);
    expect(activated(button)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(activated(button)).toBe(false);
  });

  // The last column is the time the look must remain after the lift. Held for the delay plus 20
  // ms, the press has been visible for 20 ms, so the minimum less 20 is left. After 400 visible
  // milliseconds the minimum is already over and nothing is left.
  it.each<[string, number, number]>([
    ['briefly', PRESS_SHOW_DELAY_MS + 20, PRESS_MIN_SHOWN_MS - 20],
    ['long', PRESS_SHOW_DELAY_MS + 400, 0],
  ])(
    'shows a finger held %s after the delay, until the lift and at least its time',
    async (_how, held, after) => {
      const { button, ripples } = relayButton(host);
      pointer(button, 'pointerdown', { clientX: 5, clientY: 6 });
      await vi.advanceTimersByTimeAsync(PRESS_SHOW_DELAY_MS - 1);
      expect(activated(button)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(activated(button)).toBe(true);
      expect(ripples).toEqual([{ x: 5, y: 6 }]);
      // The delay itself was stepped through above, so only the visible part of the hold remains:
      // 20 or 400 ms.
      await vi.advanceTimersByTimeAsync(held - PRESS_SHOW_DELAY_MS);
      pointer(button, 'pointerup');
      await vi.advanceTimersByTimeAsync(0);
      // A remainder of 0 means the look must be gone right after the lift, with no further time to
      // step through.
      if (after > 0) {
        await vi.advanceTimersByTimeAsync(after - 1);
        expect(activated(button)).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(activated(button)).toBe(false);
      // The click that follows the lift draws nothing more.
      press.clicked(button, new MouseEvent('click', { detail: 1 }));
      expect(ripples).toHaveLength(1);
      expect(activated(button)).toBe(false);
    },
  );

  it('drops the press of a touch the system cancels, at once', async () => {
    const { button } = relayButton(host);
    pointer(button, 'pointerdown');
    await vi.advanceTimersByTimeAsync(PRESS_SHOW_DELAY_MS);
    expect(activated(button)).toBe(true);
    pointer(button, 'pointercancel');
    // Checked without advancing the clock: a cancelled press does not get the minimum time that a
    // lifted one does.
    expect(activated(button)).toBe(false);

    // Cancelled before it showed: nothing shows later, nor on a click.
    pointer(button, 'pointerdown');
    pointer(button, 'pointercancel');
    // Twice the delay, so a timer left over from the cancelled press would have fired by now.
    await vi.advanceTimersByTimeAsync(PRESS_SHOW_DELAY_MS * 2);
    press.clicked(button, new MouseEvent('click', { detail: 1 }));
    expect(activated(button)).toBe(false);
  });

  it.each<[string, (one: HTMLElement, other: HTMLElement) => MouseEvent, boolean]>([
    ['a key’s click, which has no press', () => new MouseEvent('click', { detail: 0 }), false],
    ['the click of another button', () => new MouseEvent('click', { detail: 1 }), true],
  ])('shows nothing for %s', async (_what, click, onOther) => {
    const one = relayButton(host);
    const other = relayButton(host);
    pointer(one.button, 'pointerdown');
    pointer(one.button, 'pointerup');
    // Both cases follow a full press and lift on the first button. The key's click goes to that
    // same button and is told apart by its `detail` of 0, the other by landing on a different
    // button.
    press.clicked(onOther ? other.button : one.button, click(one.button, other.button));
    await vi.advanceTimersByTimeAsync(PRESS_MIN_SHOWN_MS);
    expect([one.ripples, other.ripples]).toEqual([[], []]);
    expect(activated(one.button) || activated(other.button)).toBe(false);
  });

  it('leaves other elements, a second finger and the secondary mouse button alone', async () => {
    const { button, ripples } = relayButton(host);
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    try {
      pointer(elsewhere, 'pointerdown');
      await vi.advanceTimersByTimeAsync(PRESS_SHOW_DELAY_MS);
      expect(activated(elsewhere)).toBe(false);
      // Ends this press before the next step, so that the secondary button is tested with no
      // finger down.
      pointer(elsewhere, 'pointerup');
      // Button 2 is the secondary one in the DOM's numbering; a primary press leaves the field at
      // 0.
      pointer(button, 'pointerdown', { button: 2 });
      await vi.advanceTimersByTimeAsync(PRESS_SHOW_DELAY_MS);
      expect(activated(button)).toBe(false);

      // A first finger elsewhere holds the press; a second on the button changes nothing.
      pointer(elsewhere, 'pointerdown');
      pointer(button, 'pointerdown');
      await vi.advanceTimersByTimeAsync(PRESS_SHOW_DELAY_MS);
      // The first pointer has not been lifted, so the later `pointerdown` on the relay's button
      // must not take over, even after the full delay.
      expect([activated(button), ripples]).toEqual([false, []]);
    } finally {
      elsewhere.remove();
    }
  });

  it('keeps the focus where it was when a relay’s button is pressed, and only then', () => {
    const { button } = relayButton(host);
    const plain = document.createElement('button');
    host.append(plain);
    // False means the default action of `mousedown` was prevented; that action is what would move
    // the focus to the button.
    expect(pointer(button, 'mousedown')).toBe(false);
    // This button sits in the same host but lacks the `relay-button` class, so its default action
    // must go ahead.
    expect(pointer(plain, 'mousedown')).toBe(true);
  });

  it('stops watching once detached, also a press still waiting to show', async () => {
    const { button, ripples } = relayButton(host);
    pointer(button, 'pointerdown');
    // Aborted while the show delay is still running: the pending press has to be dropped, not just
    // the listeners.
    attached.abort();
    await vi.advanceTimersByTimeAsync(PRESS_SHOW_DELAY_MS * 2);
    expect([activated(button), ripples]).toEqual([false, []]);
    expect(pointer(button, 'mousedown')).toBe(true);
    await tap(button);
    // `tap` also calls `clicked` directly, and even that draws nothing, as no press was noted
    // after the detach.
    expect(ripples).toHaveLength(0);
  });

  describe('acting on the lift', () => {
    let acted: HTMLElement[];
    let willAct: boolean;

    beforeEach(() => {
      // The outer setup has already attached a press without a callback to this host. It is
      // detached first, so that only the one built below reacts to the events.
      attached.abort();
      acted = [];
      willAct = true;
      // `willAct` is read at the time of each lift, so a test can still change the answer after
      // the press has been built.
      press = new RelayPress((button) => {
        acted.push(button);
        return willAct;
      });
      attached = new AbortController();
      press.attach(host, attached.signal);
    });

    const click = (detail = 1): MouseEvent => new MouseEvent('click', { detail });

    // All cases press at x = 30. The slop is inclusive: a touch lifted exactly `TAP_SLOP_PX` away
    // still acts, one pixel more does not. The pointer id defaults to 1, so a lift with id 2 does
    // not belong to the press.
    it.each<[string, (button: HTMLElement, elsewhere: HTMLElement) => void, boolean]>([
      ['a mouse lifted on the button', (b) => pointerOf(b, 'pointerup', { clientX: 30 }), true],
      [
        'a touch lifted a little aside, which the button still receives',
        (b) => pointerOf(b, 'pointerup', { clientX: 30 + TAP_SLOP_PX, pointerType: 'touch' }),
        true,
      ],
      [
        'a finger that slid further',
        (b) => pointerOf(b, 'pointerup', { clientX: 31 + TAP_SLOP_PX, pointerType: 'touch' }),
        false,
      ],
      [
        'a mouse lifted over another element',
        (_b, elsewhere) => pointerOf(elsewhere, 'pointerup', { clientX: 30 }),
        false,
      ],
      [
        'the lift of another pointer',
        (b) => pointerOf(b, 'pointerup', { clientX: 30, pointerId: 2 }),
        false,
      ],
    ])('%s', (_what, up, acts) => {
      const { button } = relayButton(host);
      const elsewhere = document.createElement('div');
      host.append(elsewhere);
      pointerOf(button, 'pointerdown', { clientX: 30 });
      up(button, elsewhere);
      expect(acted).toEqual(acts ? [button] : []);
      // The click that follows acts exactly when the lift did not.
      expect(press.mustAct(button, click())).toBe(!acts);
    });

    it('shows the press of a lift that acted at once, and passes over its click only', async () => {
      const { button, ripples } = relayButton(host);
      const other = relayButton(host).button;
      pointerOf(button, 'pointerdown', { clientX: 30, clientY: 40 });
      pointerOf(button, 'pointerup', { clientX: 30, clientY: 40 });
      // Neither the clock nor `clicked` was involved, so the lift itself showed the press.
      expect([activated(button), ripples]).toEqual([true, [{ x: 30, y: 40 }]]);
      // A key's click or another button's click still acts; the lift's own click does not,
      // and only once.
      expect(press.mustAct(button, click(0))).toBe(true);
      expect(press.mustAct(other, click())).toBe(true);
      // A second press and lift make the check below independent of what the two clicks above left
      // behind.
      pointerOf(button, 'pointerdown', { clientX: 30, clientY: 40 });
      pointerOf(button, 'pointerup', { clientX: 30, clientY: 40 });
      expect(press.mustAct(button, click())).toBe(false);
      // The first matching click used up the exception, so a further click on the same button acts
      // again.
      expect(press.mustAct(button, click())).toBe(true);
      await vi.advanceTimersByTimeAsync(PRESS_MIN_SHOWN_MS);
      expect(activated(button)).toBe(false);
    });

    it('lets a click act that comes long after the lift', async () => {
      const { button } = relayButton(host);
      pointerOf(button, 'pointerdown');
      pointerOf(button, 'pointerup');
      // One millisecond past the window in which a click is taken to belong to the lift; a later
      // one counts as a click of its own.
      await vi.advanceTimersByTimeAsync(CLICK_AFTER_LIFT_MS + 1);
      expect(press.mustAct(button, click())).toBe(true);
    });

    it('leaves the click to act where the screen declined the lift', () => {
      willAct = false;
      const { button } = relayButton(host);
      pointerOf(button, 'pointerdown');
      pointerOf(button, 'pointerup');
      // The callback was asked once and answered false, so the lift counts as not handled: no
      // pressed look, and the click keeps its effect.
      expect(acted).toEqual([button]);
      expect(activated(button)).toBe(false);
      expect(press.mustAct(button, click())).toBe(true);
    });
  });
});
