/*
 * Drives the long-press directive with synthetic events on a fake clock. The first suite replays
 * timed input scripts on a host component, which stamps each report with the milliseconds since
 * the script began, and compares the whole list. The second suite follows the click that comes
 * after a long press and checks when it is swallowed and when it counts again. Both depend on fake
 * timers being installed before the host is created and on a first change detection, which draws
 * the element and lets the directive accept touches.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DirectivesModule } from './directives.module';
import { PressReport } from './press.directive';
import { PRESS_TAP_GRACE_MS } from './press-tap-guard';

@Component({
  selector: 'app-press-host',
  imports: [DirectivesModule],
  template: `
    @if (shown()) {
      <div class="target" appPress (press)="report($event)">
        <button type="button" class="inner">Open</button>
      </div>
    }
  `,
})
class PressHostComponent {
  /**
   * Turning this false destroys the directive along with its element, which is how a script's
   * `remove` step works.
   */
  readonly shown = signal(true);
  readonly reports: [number, PressReport][] = [];
  /**
   * Set by the test just before its first step; until then the recorded times would be
   * meaningless.
   */
  started = 0;

  report(kind: PressReport): void {
    this.reports.push([Date.now() - this.started, kind]);
  }
}

/**
 * All but `remove` are DOM event names that are dispatched as they stand.
 */
type Input =
  | 'touchstart'
  | 'touchend'
  | 'touchmove'
  | 'touchcancel'
  | 'mousedown'
  | 'mouseup'
  | 'click'
  | 'remove';

/** One input at a time in ms; `inner` sends it to the button inside the element. */
type Step = [at: number, input: Input, inner?: 'inner'];

/**
 * Times in `steps` and `reports` both count from the start of the script, and the steps must be in
 * ascending order.
 */
interface Case {
  name: string;
  steps: Step[];
  reports: [number, PressReport][];
}

/**
 * The expected times follow from two timers: 251 ms from a touch start to "start", and 50 ms from
 * a touch end until the press is forgotten. After a release at 300 the press is forgotten at 350,
 * so a short touch ending at 340 reports "end" again and one ending at 360 does not. A second
 * touch start leaves the first timer running: starts at 0 and 100 report at 251 and 351.
 */
const CASES: Case[] = [
  {
    name: 'a hold of 251 ms reports start, then end at release',
    steps: [
      [0, 'touchstart'],
      [400, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [400, 'end'],
    ],
  },
  {
    name: 'a release at exactly 251 ms still counts as a long press',
    steps: [
      [0, 'touchstart'],
      [251, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [251, 'end'],
    ],
  },
  {
    name: 'a release at 250 ms reports nothing',
    steps: [
      [0, 'touchstart'],
      [250, 'touchend'],
    ],
    reports: [],
  },
  {
    name: 'a touch on an element inside counts like one on the element',
    steps: [
      [0, 'touchstart', 'inner'],
      [300, 'touchend', 'inner'],
      [1000, 'touchstart', 'inner'],
      [1100, 'touchend', 'inner'],
    ],
    reports: [
      [251, 'start'],
      [300, 'end'],
    ],
  },
  {
    name: 'two long presses more than 50 ms apart each report start and end',
    steps: [
      [0, 'touchstart'],
      [300, 'touchend'],
      [400, 'touchstart'],
      [700, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [300, 'end'],
      [651, 'start'],
      [700, 'end'],
    ],
  },
  {
    name: 'a short touch ending within 50 ms of a long press reports end again',
    steps: [
      [0, 'touchstart'],
      [300, 'touchend'],
      [320, 'touchstart'],
      [340, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [300, 'end'],
      [340, 'end'],
    ],
  },
  {
    name: 'a short touch ending after the 50 ms window reports nothing',
    steps: [
      [0, 'touchstart'],
      [300, 'touchend'],
      [340, 'touchstart'],
      [360, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [300, 'end'],
    ],
  },
  {
    name: 'a second finger while the first timer is pending: both held report start twice',
    steps: [
      [0, 'touchstart'],
      [100, 'touchstart', 'inner'],
      [500, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [351, 'start'],
      [500, 'end'],
    ],
  },
  {
    name: 'a second finger lifted early cancels only its own timer; the first still fires',
    steps: [
      [0, 'touchstart'],
      [100, 'touchstart'],
      [200, 'touchend'],
      [600, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [600, 'end'],
    ],
  },
  {
    name: 'a touch cancelled by the system still starts; end waits for the next touch end',
    steps: [
      [0, 'touchstart'],
      [100, 'touchcancel'],
      [900, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [900, 'end'],
    ],
  },
  {
    name: 'a touch that moves still reports start once held',
    steps: [
      [0, 'touchstart'],
      [100, 'touchmove'],
      [200, 'touchmove'],
      [300, 'touchend'],
    ],
    reports: [
      [251, 'start'],
      [300, 'end'],
    ],
  },
  {
    name: 'mouse input reports nothing',
    steps: [
      [0, 'mousedown'],
      [600, 'mouseup'],
      [601, 'click'],
      [700, 'mousedown', 'inner'],
      [1500, 'mouseup', 'inner'],
    ],
    reports: [],
  },
  {
    name: 'removing the element while the hold timer is pending silences it',
    steps: [
      [0, 'touchstart'],
      [100, 'remove'],
      [400, 'touchend', 'inner'],
    ],
    reports: [],
  },
  {
    name: 'removing the element during a press: no end, also not from a later touch end',
    steps: [
      [0, 'touchstart', 'inner'],
      [300, 'remove'],
      [320, 'touchend', 'inner'],
      [330, 'touchstart', 'inner'],
      [900, 'touchend', 'inner'],
    ],
    reports: [[251, 'start']],
  },
];

describe('PressDirective', () => {
  let fixture: ComponentFixture<PressHostComponent>;
  let host: PressHostComponent;
  let warnings: ReturnType<typeof vi.spyOn>[];

  beforeEach(() => {
    // Comes first so that the directive's timeouts and the host's `Date.now()` share one fake
    // clock.
    vi.useFakeTimers();
    // Angular warns when a destroyed directive still emits; that counts as a report after removal.
    warnings = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    fixture = TestBed.createComponent(PressHostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    // Done while the fake clock is still in place, so the directive clears its pending timers on
    // the clock that made them.
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function dispatch(input: Exclude<Input, 'remove'>, target: Element): void {
    const init = { bubbles: true, cancelable: true, composed: true };
    // Where the environment has no `TouchEvent`, a plain event will do: the directive reads only
    // its type, path and target.
    const event = input.startsWith('touch')
      ? typeof TouchEvent === 'function'
        ? new TouchEvent(input, init)
        : new Event(input, init)
      : new MouseEvent(input, init);
    target.dispatchEvent(event);
  }

  it.each(CASES)('$name', ({ steps, reports }) => {
    // Both elements are looked up before the first step, as a query after `remove` would find
    // nothing to send the later events to.
    const element: HTMLElement = fixture.nativeElement.querySelector('.target');
    const inner: HTMLElement = fixture.nativeElement.querySelector('.inner');
    host.started = Date.now();
    let now = 0;
    for (const [at, input, where] of steps) {
      // Timers due at exactly this moment fire before the input is sent. That is why a release at
      // 251 ms finds the press already started, while one at 250 ms cancels it.
      vi.advanceTimersByTime(at - now);
      now = at;
      if (input === 'remove') {
        host.shown.set(false);
        fixture.detectChanges();
        expect(fixture.nativeElement.querySelector('.target')).toBeNull();
      } else {
        // A removed element still gets the events of a touch that began on it.
        dispatch(input, where === 'inner' ? inner : element);
      }
    }
    // Runs out whatever is still pending, so a late or surplus report would show up in the list.
    vi.advanceTimersByTime(2000);
    expect(host.reports).toEqual(reports);
    for (const spy of warnings) {
      expect(spy).not.toHaveBeenCalled();
    }
  });

  it('keeps separate state for each element', () => {
    @Component({
      selector: 'app-two-targets',
      imports: [DirectivesModule],
      template: `
        <div class="a" appPress (press)="reports.push('a ' + $event)"></div>
        <div class="b" appPress (press)="reports.push('b ' + $event)"></div>
      `,
    })
    class TwoTargetsComponent {
      readonly reports: string[] = [];
    }
    const two = TestBed.createComponent(TwoTargetsComponent);
    two.detectChanges();
    const [a, b] = ['.a', '.b'].map((s) => two.nativeElement.querySelector(s) as HTMLElement);
    dispatch('touchstart', a);
    vi.advanceTimersByTime(100);
    dispatch('touchstart', b);
    // Lifting on b must not cancel a's timer.
    dispatch('touchend', b);
    // Brings the clock to 300 ms, past the 251 ms of the hold on `a`.
    vi.advanceTimersByTime(200);
    dispatch('touchend', a);
    vi.advanceTimersByTime(1000);
    expect(two.componentInstance.reports).toEqual(['a start', 'a end']);
    two.destroy();
  });
});

describe('the tap after a long press', () => {
  @Component({
    selector: 'app-tap-host',
    imports: [DirectivesModule],
    template: `
      @if (shown()) {
        <div class="item" appPress (press)="pressed($event)">
          <button type="button" class="mine" (click)="taps.push('mine')">Unlock A</button>
        </div>
      }
      <button type="button" class="next" (click)="taps.push('next')">Unlock B</button>
    `,
  })
  class TapHostComponent {
    readonly shown = signal(true);
    readonly taps: string[] = [];
    // As on the favourites screen: the press makes the pressed item go away under the finger.
    pressed(kind: PressReport): void {
      // Only "start" can arrive here once the item is gone, as a destroyed directive reports no
      // "end".
      if (kind === 'start') {
        this.shown.set(false);
      }
    }
  }

  let fixture: ComponentFixture<TapHostComponent>;
  // Returns false when a listener called `preventDefault`, which is how the tests see whether the
  // release was intercepted.
  const touch = (type: string, target: Element): boolean =>
    target.dispatchEvent(new Event(type, { bubbles: true, cancelable: true, composed: true }));
  const click = (target: Element): void =>
    void target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(TapHostComponent);
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
  });

  const el = (selector: string): HTMLElement => fixture.nativeElement.querySelector(selector);

  it.each([
    ['the button that moved under the finger', '.next'],
    ['the pressed button itself', '.mine'],
  ])('counts nowhere, also not on %s', (_name, landsOn) => {
    // Kept in a variable because the button leaves the page during the press and could not be
    // queried afterwards.
    const mine = el('.mine');
    const landing = landsOn === '.mine' ? mine : el('.next');
    touch('touchstart', mine);
    vi.advanceTimersByTime(251);
    // The press handler has cleared the signal; this pass makes sure the item is really out of the
    // page.
    fixture.detectChanges();
    expect(mine.isConnected).toBe(false);
    // The release goes to the detached button where the touch began.
    expect(touch('touchend', mine)).toBe(false);
    click(landing);
    // At 399 ms after the release the click listener is still there; the last millisecond below
    // reaches 400 and removes it.
    vi.advanceTimersByTime(PRESS_TAP_GRACE_MS - 1);
    click(landing);
    expect(fixture.componentInstance.taps).toEqual([]);
    // Later taps are the user's own again.
    vi.advanceTimersByTime(1);
    click(el('.next'));
    expect(fixture.componentInstance.taps).toEqual(['next']);
  });

  it('drops taps for as long as the finger stays down', () => {
    touch('touchstart', el('.mine'));
    // With no touch end or cancel the grace period never begins, so even 5 seconds after the press
    // the click is still dropped.
    vi.advanceTimersByTime(251 + 5000);
    click(el('.next'));
    expect(fixture.componentInstance.taps).toEqual([]);
  });

  it.each(['touchend', 'touchcancel'])('is released by a %s heard on the window', (end) => {
    const mine = el('.mine');
    touch('touchstart', mine);
    vi.advanceTimersByTime(251);
    fixture.detectChanges();
    // Sent to a button other than the one first touched, so only the listener on the window can
    // hear it.
    touch(end, el('.next'));
    vi.advanceTimersByTime(PRESS_TAP_GRACE_MS);
    click(el('.next'));
    expect(fixture.componentInstance.taps).toEqual(['next']);
  });

  it('leaves the tap of a short touch alone', () => {
    const mine = el('.mine');
    touch('touchstart', mine);
    vi.advanceTimersByTime(250);
    // At 250 ms the hold timer has not fired, so no guard is installed and the release keeps its
    // default action.
    expect(touch('touchend', mine)).toBe(true);
    click(mine);
    expect(fixture.componentInstance.taps).toEqual(['mine']);
  });
});
