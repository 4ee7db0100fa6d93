/*
 * Checks when the first screen counts as settled, and that background loading of areas waits for
 * that moment. Fake timers stand in for the clock, and `requestIdleCallback` is either stubbed or
 * removed, so each test decides when the browser is idle. A test takes the service from `TestBed`,
 * calls `markShown`, then advances the clock to just before and just after the expected moment.
 * Timers and stubbed globals are put back after each test, because both are shared by the whole
 * run.
 */
import { PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import {
  FirstScreen,
  IDLE_FALLBACK_MS,
  IDLE_TIMEOUT_MS,
  PreloadAfterFirstScreen,
  STABLE_TIMEOUT_MS,
} from './first-screen';

/** Whether the promise has settled within the timers run so far. */
function tracked(promise: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  // A promise's state cannot be read directly, so a flag is set in a microtask. It changes only
  // after control has been yielded, which is why the tests await the async timer calls before
  // reading `done`.
  void promise.then(() => (state.done = true));
  return state;
}

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('does not settle before the first page has shown, however long it takes', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const settled = tracked(TestBed.inject(FirstScreen).settled);
    // No timeout runs before `markShown`, so even a minute, far past the 3000 ms stability limit,
    // must not settle it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled.done).toBe(false);
  });

  it.each([
    { browser: 'with idle callbacks', idle: true },
    { browser: 'without idle callbacks (WebKit)', idle: false },
  ])('settles once, at the first idle moment after the first page, $browser', async ({ idle }) => {
    // The stub stores the callbacks instead of running them, so the test itself chooses the idle
    // moment and can read the timeout passed.
    const idleCallbacks: { run: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal(
      'requestIdleCallback',
      idle
        ? (run: () => void, options?: IdleRequestOptions) => {
            idleCallbacks.push({ run, timeout: options?.timeout });
            return idleCallbacks.length;
          }
        : undefined,
    );
    const screen = TestBed.inject(FirstScreen);
    const settled = tracked(screen.settled);

    screen.markShown();
    // The second call must be ignored; otherwise two idle callbacks would be recorded below.
    screen.markShown();
    // Advancing by zero lets the promise from `whenStable` resolve, and only then is the idle
    // moment asked for.
    await vi.advanceTimersByTimeAsync(0);
    if (idle) {
      expect(idleCallbacks).toHaveLength(1);
      expect(idleCallbacks[0]!.timeout).toBe(IDLE_TIMEOUT_MS);
      // Where idle callbacks exist, the fallback delay must play no part: 200 ms go by and the
      // promise still waits for the callback.
      await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
      expect(settled.done).toBe(false);
      idleCallbacks[0]!.run();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      // Without idle callbacks the limit is exact: pending at 199 ms, settled at 200 ms.
      await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS - 1);
      expect(settled.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(settled.done).toBe(true);
    // Later pages change nothing.
    screen.markShown();
    // Had the late call started another round, its stability timer or a second idle request would
    // show up here.
    await vi.advanceTimersByTimeAsync(STABLE_TIMEOUT_MS);
    expect(idleCallbacks.length).toBeLessThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // `settlesBy` leaves out the 200 ms idle fallback, which the test adds itself. An answer at 1200
  // ms is checked as pending at 1399 ms and settled by 1420 ms; with no answer, the checks fall at
  // 3199 ms and 3200 ms.
  it.each([
    // The answer is drawn before the app counts as stable: allow a frame for that.
    {
      case: 'until its requests are answered and drawn',
      answeredAfter: 1200,
      settlesBy: 1200 + 20,
    },
    {
      case: 'but not longer than the stability limit',
      answeredAfter: null,
      settlesBy: STABLE_TIMEOUT_MS,
    },
  ])('waits for the first page $case', async ({ answeredAfter, settlesBy }) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // A pending task keeps the application unstable until the returned function is called, as a
    // request in flight would.
    const done = TestBed.inject(PendingTasks).add();
    if (answeredAfter !== null) {
      setTimeout(done, answeredAfter);
    }
    const screen = TestBed.inject(FirstScreen);
    const settled = tracked(screen.settled);

    screen.markShown();
    await vi.advanceTimersByTimeAsync((answeredAfter ?? STABLE_TIMEOUT_MS) + IDLE_FALLBACK_MS - 1);
    expect(settled.done).toBe(false);
    await vi.advanceTimersByTimeAsync(settlesBy - (answeredAfter ?? STABLE_TIMEOUT_MS) + 1);
    expect(settled.done).toBe(true);
    // In the case without an answer the task is still open here, so it is ended before the test
    // finishes.
    done();
  });
});

describe('PreloadAfterFirstScreen', () => {
  let screen: FirstScreen;
  let strategy: PreloadAfterFirstScreen;
  const route: Route = { path: 'contact' };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    screen = TestBed.inject(FirstScreen);
    strategy = TestBed.inject(PreloadAfterFirstScreen);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('loads an area only once the first screen has settled', async () => {
    const load = vi.fn(() => of('loaded'));
    // `firstValueFrom` subscribes at once, so the strategy is already waiting on the promise while
    // the ten seconds pass.
    const result = firstValueFrom(strategy.preload(route, load));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).not.toHaveBeenCalled();

    screen.markShown();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    expect(load).toHaveBeenCalledOnce();
    expect(await result).toBe('loaded');
  });

  // The screen has settled before `preload` is called, so the load starts straight away; its error
  // must become a `null` value, not an error of the stream.
  it('passes over an area that fails to load, so the others still load', async () => {
    screen.markShown();
    await vi.advanceTimersByTimeAsync(IDLE_FALLBACK_MS);
    const failing = (): Observable<unknown> => throwError(() => new Error('offline'));
    expect(await firstValueFrom(strategy.preload(route, failing))).toBeNull();
  });
});
