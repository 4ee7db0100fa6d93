/*
 * Drives `RelaySwitching` through scripted step lists on a fake clock and checks what a relay
 * shows, what was sent and which feedback was given. `relayOf` builds a view from a device record,
 * and `run` plays the steps against it, with replies held back in `pending` until a 'reply' step
 * settles the oldest one. The suite's variables are refilled before each test, so a second `run`
 * within one test goes on with the first one's counters, toasts and clock. A test has to answer
 * each toggle it sends, as the teardown fails on leftovers.
 */
import { Observable, Subscriber } from 'rxjs';
import { FakeHapticFeedback } from '../../testing/fake-haptic-feedback';
import type { AppToastRequest } from '../../shared/toast';
import { RelayView, deviceViews } from './device-view';
import { devicesOf } from './doors-replies';
import { InRangeList } from './in-range-list';
import { COUNTDOWN_KEYFRAMES, RelaySwitching } from './relay-switching';

/**
 * Timed relays give 'closed', 'pending' or 'open', on/off relays just 'on' or 'off'; `shown`
 * decides.
 */
type Shown = 'closed' | 'pending' | 'open' | 'on' | 'off';

/** One thing that happens to a relay, or what it must show by then. */
type Step =
  | ['tap']
  | ['flip', boolean]
  | ['reply', 'ok' | 'refused']
  | ['wait', number]
  | ['shows', Shown]
  | ['sent', number]
  | ['toasts', number]
  /** The whole seconds an open timed relay shows, and its button's accessible name. */
  | ['seconds', number, string]
  /** Every vibration so far. */
  | ['feels', ('success' | 'error')[]];

describe('RelaySwitching', () => {
  /** Toggle requests sent and not yet answered, oldest first. */
  let pending: Subscriber<unknown>[];
  // Toggle requests sent so far; unlike `pending`, it does not shrink when a reply comes.
  let sent: number;
  let toasts: AppToastRequest[];
  // Undefined plays the part of a relay whose button the list no longer shows.
  let button: HTMLElement | undefined;
  let played: { keyframes: Keyframe[]; options: KeyframeAnimationOptions }[];
  let switching: RelaySwitching;
  let haptics: FakeHapticFeedback;

  beforeEach(() => {
    // `Date` has to be faked along with the timers: the seconds left are worked out from
    // `Date.now()`, and would not move with the advanced timers otherwise.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    pending = [];
    sent = 0;
    toasts = [];
    played = [];
    haptics = new FakeHapticFeedback();
    button = document.createElement('button');
    // Records the call instead of animating, so that a test can read the keyframes and options.
    button.animate = (keyframes, options) => {
      played.push({
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
      });
      // The countdown code ignores the returned animation, so an empty object will do.
      return {} as Animation;
    };
    switching = new RelaySwitching({
      toggle: () =>
        new Observable((subscriber) => {
          // This body runs on subscribing, so a toggle whose observable nobody subscribed to would
          // not count as sent.
          sent++;
          pending.push(subscriber);
        }),
      toasts: {
        // The fake adds the colour itself: 'danger' in a recorded toast shows that `failure` was
        // the method called.
        failure: async (message, duration, options) =>
          void toasts.push({ message, duration, color: 'danger', ...options }),
      },
      haptics,
      // Reads the variable at each call, so a test can take the button away after `switching` was
      // built.
      buttonOf: () => button,
    });
  });

  afterEach(() => {
    // Comes before the check, so that a failing check cannot leave the fake clock in place.
    vi.useRealTimers();
    expect(pending, 'unanswered toggles').toEqual([]);
  });

  function relayOf(record: object): RelayView {
    // The record is spread last into the relay, so a case can override the name or id as well as
    // add fields.
    const [device] = deviceViews(
      devicesOf({
        devices: [{ id: 2, is_remote: true, relays: [{ id: 21, name: 'Gate', ...record }] }],
      }),
      new InRangeList(),
    );
    return device.relays?.[0] as RelayView;
  }

  function shown(relay: RelayView): Shown {
    // `loading` is left out here, although `activate` sets it for on/off relays too while a
    // request is out.
    if (relay.kind === 'onoff') {
      return relay.is_on() ? 'on' : 'off';
    }
    if (relay.loading()) {
      return 'pending';
    }
    return relay.is_on() ? 'open' : 'closed';
  }

  // Step numbers in failure messages start at 0. The input stands in for the switch, and just its
  // `checked` is used.
  function run(relay: RelayView, steps: Step[], toggle = document.createElement('input')): void {
    for (const [index, step] of steps.entries()) {
      const where = `after step ${index}`;
      switch (step[0]) {
        case 'tap':
          switching.activate(2, relay);
          break;
        case 'flip':
          // The switch moves before `flip` is called, as with a real user: `flip` takes the new
          // position from `checked`.
          toggle.checked = step[1];
          switching.flip(2, relay, toggle);
          break;
        case 'reply': {
          // Answers go to the oldest request; when none is waiting, the step does nothing.
          const request = pending.shift();
          if (step[1] === 'ok') {
            request?.next({});
            request?.complete();
          } else {
            request?.error(new Error('refused'));
          }
          break;
        }
        case 'wait':
          // Also runs timers due exactly at the end of the wait, so a wait of 0 fires a timer of 0
          // ms.
          vi.advanceTimersByTime(step[1]);
          break;
        case 'shows':
          expect(shown(relay), where).toBe(step[1]);
          if (relay.kind === 'onoff') {
            // The switch the user flipped shows the same.
            expect(toggle.checked, where).toBe(step[1] === 'on');
          }
          break;
        case 'sent':
          expect(sent, where).toBe(step[1]);
          break;
        case 'toasts':
          expect(toasts.length, where).toBe(step[1]);
          break;
        case 'seconds':
          // Compared as one array, so a failure shows the state, the seconds and the label
          // together.
          expect([shown(relay), relay.secondsLeft(), relay.buttonLabel()], where).toEqual([
            'open',
            step[1],
            step[2],
          ]);
          break;
        case 'feels':
          expect(haptics.calls, where).toEqual(step[1]);
      }
    }
  }

  const TIMED = { operation_mode: 'TIMED', is_on: false, timing_interval: 5 };

  // Each row holds a name, the relay's fields and its steps. In the countdown case, successes at 0
  // and 1500 ms set closings at 5000 and 6500; the relay opened again at 5000 therefore shows 5,
  // then 4, and closes at 6500. With 2.5 seconds the count starts at 3, the rounded-up value, and
  // its first step comes after 500 ms, the later ones 1000 ms apart.
  it.each<[string, object, Step[]]>([
    [
      'a timed relay goes pending, open, and closed again after its interval',
      TIMED,
      [
        ['shows', 'closed'],
        ['tap'],
        ['shows', 'pending'],
        // A tap while pending sends another request.
        ['tap'],
        ['sent', 2],
        ['reply', 'ok'],
        ['shows', 'open'],
        // A tap while open sends nothing.
        ['tap'],
        ['sent', 2],
        ['wait', 2000],
        ['reply', 'ok'],
        ['shows', 'open'],
        // Two successes: it closes at the first timer.
        ['wait', 2999],
        ['shows', 'open'],
        ['wait', 1],
        ['shows', 'closed'],
        ['wait', 5000],
        ['shows', 'closed'],
        ['toasts', 0],
        ['feels', ['success', 'success']],
      ],
    ],
    [
      'an open timed relay counts its whole seconds down, once a second, until it closes',
      TIMED,
      [
        ['tap'],
        ['tap'],
        ['feels', []],
        ['reply', 'ok'],
        ['seconds', 5, 'Gate is open for 5 more seconds'],
        ['wait', 999],
        ['seconds', 5, 'Gate is open for 5 more seconds'],
        ['wait', 1],
        ['seconds', 4, 'Gate is open for 4 more seconds'],
        // A second success while open leaves the count with the countdown that closes it.
        ['wait', 500],
        ['reply', 'ok'],
        ['seconds', 4, 'Gate is open for 4 more seconds'],
        ['wait', 2500],
        ['seconds', 1, 'Gate is open for 1 more second'],
        ['wait', 1000],
        ['shows', 'closed'],
        // Opened again: a count of its own from the full interval, until the second success's
        // timer closes it.
        ['tap'],
        ['reply', 'ok'],
        ['seconds', 5, 'Gate is open for 5 more seconds'],
        ['wait', 1000],
        ['seconds', 4, 'Gate is open for 4 more seconds'],
        ['wait', 500],
        ['shows', 'closed'],
        ['wait', 5000],
        ['feels', ['success', 'success', 'success']],
      ],
    ],
    [
      'a countdown of part seconds shows the seconds begun',
      { ...TIMED, timing_interval: 2.5 },
      [
        ['tap'],
        ['reply', 'ok'],
        ['seconds', 3, 'Gate is open for 3 more seconds'],
        ['wait', 500],
        ['seconds', 2, 'Gate is open for 2 more seconds'],
        ['wait', 1000],
        ['seconds', 1, 'Gate is open for 1 more second'],
        ['wait', 1000],
        ['shows', 'closed'],
      ],
    ],
    [
      'a refused timed relay stays closed, and stays open when a success came first',
      TIMED,
      [
        ['tap'],
        ['reply', 'refused'],
        ['shows', 'closed'],
        ['toasts', 1],
        ['tap'],
        ['tap'],
        ['reply', 'ok'],
        ['reply', 'refused'],
        ['shows', 'open'],
        ['toasts', 2],
        ['feels', ['error', 'success', 'error']],
        ['wait', 5000],
      ],
    ],
    [
      'a timed relay with an interval of 0 opens and closes at once',
      { ...TIMED, timing_interval: 0 },
      [['tap'], ['reply', 'ok'], ['shows', 'open'], ['wait', 0], ['shows', 'closed']],
    ],
    [
      'a timed relay without an interval opens and closes at once',
      { operation_mode: 'TIMED' },
      [['tap'], ['reply', 'ok'], ['shows', 'open'], ['wait', 0], ['shows', 'closed']],
    ],
    [
      'an on/off relay keeps the user’s flip when the server agrees',
      { operation_mode: 'ONOFF', is_on: true },
      [
        ['flip', false],
        ['shows', 'off'],
        ['reply', 'ok'],
        ['shows', 'off'],
        ['toasts', 0],
        ['feels', ['success']],
      ],
    ],
    [
      'an on/off relay turns back when the server refuses, sending nothing more',
      { operation_mode: 'ONOFF', is_on: true },
      [
        ['flip', false],
        ['reply', 'refused'],
        ['shows', 'on'],
        ['sent', 1],
        ['toasts', 1],
        ['feels', ['error']],
      ],
    ],
    [
      'an on/off relay inverts the position at the moment of the failure',
      { operation_mode: 'ONOFF', is_on: false },
      [
        ['flip', true],
        ['flip', false],
        ['sent', 2],
        ['reply', 'refused'],
        ['reply', 'ok'],
        ['shows', 'on'],
        ['toasts', 1],
      ],
    ],
  ])('%s', (_what, record, steps) => run(relayOf(record), steps));

  it('asks for the error toast at the bottom in the danger colour, for 2000 ms', () => {
    run(relayOf(TIMED), [['tap'], ['reply', 'refused']]);
    expect(toasts).toEqual([
      { message: 'An error occurred', duration: 2000, color: 'danger', icon: 'alert' },
    ]);
  });

  it('plays the countdown once on the relay’s button for its interval, and on no dropped one', () => {
    run(relayOf(TIMED), [['tap'], ['reply', 'ok']]);
    expect(played).toEqual([
      { keyframes: COUNTDOWN_KEYFRAMES, options: { duration: 5000, iterations: 1, fill: 'none' } },
    ]);
    // Spelled out as literals, because the check above compares the keyframes with the very
    // constant that the code plays.
    expect(COUNTDOWN_KEYFRAMES.map((frame) => [frame.offset, frame['filter']])).toEqual([
      [0, 'hue-rotate(0deg)'],
      [0.5, 'hue-rotate(0deg)'],
      [0.99, 'hue-rotate(-110deg)'],
      [1, 'hue-rotate(0deg)'],
    ]);
    // Without a button the animation is skipped, yet the relay must still open and run its course;
    // `played` keeps the one entry from the first run.
    button = undefined;
    run(relayOf(TIMED), [['tap'], ['reply', 'ok'], ['shows', 'open'], ['wait', 5000]]);
    expect(played).toHaveLength(1);
  });
});
