/*
 * Drives the network status through a link switched by hand, under fake timers, and checks two
 * things: the online flag, which follows a report at once, and the restored callback, which waits
 * until a return has lasted. Each case starts with setUp, which puts the link in place of the
 * platform's, then plays link changes and clock steps and reads the callback count.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkLink } from './network';
import { NetworkStatus, RESTORED_SETTLE_MS } from './network-status';

/** A link the test switches by hand. */
class HandLink extends NetworkLink {
  private listener: (online: boolean) => void = () => undefined;

  constructor(private readonly first: boolean | null) {
    super();
  }

  override watch(listener: (online: boolean) => void): void {
    this.listener = listener;
    // With null the link stays silent on watch, as a platform that has not answered yet, so the
    // status keeps its initial true.
    if (this.first !== null) {
      listener(this.first);
    }
  }

  set(online: boolean): void {
    this.listener(online);
  }
}

describe('NetworkStatus', () => {
  let link: HandLink;
  let status: NetworkStatus;
  let restored: number;
  let until: AbortController;

  function setUp(first: boolean | null): void {
    link = new HandLink(first);
    // The provider must stand before the inject below, because the status calls watch in its
    // constructor; until then the link's listener does nothing.
    TestBed.configureTestingModule({ providers: [{ provide: NetworkLink, useValue: link }] });
    status = TestBed.inject(NetworkStatus);
    restored = 0;
    until = new AbortController();
    status.onRestored(() => restored++, until.signal);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts as online until the platform has told', () => {
    setUp(null);
    expect(status.online()).toBe(true);
    link.set(false);
    expect(status.online()).toBe(false);
  });

  it.each<[string, boolean, (boolean | number)[], number]>([
    ['a return that stays a second', true, [false, true, RESTORED_SETTLE_MS], 1],
    ['a return that has not stayed a second yet', true, [false, true, RESTORED_SETTLE_MS - 1], 0],
    ['a start offline, then the network', false, [true, RESTORED_SETTLE_MS], 1],
    [
      'a flicker within a second',
      true,
      [false, true, 400, false, 300, true, 200, false, true, RESTORED_SETTLE_MS],
      1,
    ],
    ['a return lost again before a second', true, [false, true, 999, false, 5000], 0],
    ['two returns a while apart', true, [false, true, 1000, false, 3000, true, 1000], 2],
    ['online told again while online', true, [true, 5000, true, 5000], 0],
  ])('reloads after %s: %j gives %i', async (_case, first, steps, expected) => {
    // Booleans switch the link, numbers advance the clock in milliseconds. In the flicker case the
    // pauses of 400 and 200 ms end in a loss that clears the timer, so only the last return
    // counts.
    setUp(first);
    for (const step of steps) {
      if (typeof step === 'number') {
        await vi.advanceTimersByTimeAsync(step);
      } else {
        link.set(step);
      }
    }
    expect(restored).toBe(expected);
    // The flag does not wait for the settling time: it equals the last boolean step.
    expect(status.online()).toBe(steps.filter((step) => typeof step === 'boolean').at(-1) ?? first);
  });

  it('tells no listener that has stopped listening', async () => {
    setUp(false);
    until.abort();
    link.set(true);
    await vi.advanceTimersByTimeAsync(RESTORED_SETTLE_MS);
    expect(restored).toBe(0);
  });
});
