/*
 * Tests the simulated radio with a fetch whose replies the test releases one by one and a clock it
 * moves by hand. A test starts a call, answers it, then advances the time and compares what the
 * listener heard. This covers delivery times and order, the limit per task, stopped and replaced
 * scans, and replies that must be refused as a whole.
 */
import { BleDeviceReport } from './ble-central';
import {
  REPORTS_PER_TASK,
  SimulatedBleCentral,
  parseAdvertisements,
} from './simulated-ble-central';

interface Call {
  path: string;
  init?: RequestInit;
}

/** A fetch whose replies the test hands out; each call waits for its own. */
class FakeFetch {
  readonly calls: Call[] = [];
  private readonly pending: ((reply: Response | Error) => void)[] = [];

  /**
   * An arrow function, so it keeps its `this` when the central gets it as a plain function. The
   * call is recorded before the promise is returned, so a test can read the path right after
   * starting a request.
   */
  readonly fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    this.calls.push({ path: String(input), init });
    return new Promise<Response>((resolve, reject) =>
      this.pending.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
    );
  }) as typeof fetch;

  /** Answers the oldest open call. */
  async answer(reply: Response | Error): Promise<void> {
    // Replies go out in the order of the calls, and an answer without an open call is an error in
    // the test itself.
    const next = this.pending.shift();
    if (!next) {
      throw new Error('no open call');
    }
    next(reply);
    // Let the central read the body.
    await vi.advanceTimersByTimeAsync(0);
  }
}

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('SimulatedBleCentral', () => {
  let net: FakeFetch;
  let central: SimulatedBleCentral;
  let heard: (string | undefined)[];
  const listen = (device: BleDeviceReport): void => {
    heard.push(device.name);
  };

  beforeEach(() => {
    // Must come before a scan starts: the fake clock also replaces Date, which the central reads
    // to work out how much time has passed.
    vi.useFakeTimers();
    net = new FakeFetch();
    central = new SimulatedBleCentral(net.fetch);
    heard = [];
  });

  afterEach(() => vi.useRealTimers());

  describe('whether Bluetooth is on', () => {
    it.each<[string, Response | Error, boolean]>([
      ['enabled true', json({ enabled: true }), true],
      ['enabled false', json({ enabled: false }), false],
      ['enabled as a text', json({ enabled: 'true' }), false],
      ['an error status with enabled true', json({ enabled: true }, 500), false],
      ['a body that is not JSON', new Response('yes', { status: 200 }), false],
      ['null', json(null), false],
      ['no reply', new TypeError('Failed to fetch'), false],
    ])('%s counts as %s', async (_what, reply, on) => {
      // Both handlers are attached before the reply is released, so a rejection is never left
      // unhandled. Only a boolean true in a successful reply resolves; the text 'true' does not.
      const answer = central.isEnabled().then(
        () => true,
        () => false,
      );
      expect(net.calls[0].path).toBe('/sim/ble/state');
      await net.answer(reply);
      expect(await answer).toBe(on);
    });
  });

  it('asks the simulated phone to switch Bluetooth on without waiting for it', async () => {
    // Resolves although the request is still open; waiting for the reply here would hang the test.
    await central.enable();
    expect(net.calls).toEqual([
      {
        path: '/sim/ble/enable',
        init: expect.objectContaining({ method: 'POST', body: '{}' }),
      },
    ]);
    // A lost request changes nothing and raises nothing.
    await net.answer(new TypeError('Failed to fetch'));
  });

  it('delivers each advertisement at its time after the start, ties in reply order', async () => {
    const started = central.startScan(listen);
    expect(net.calls[0].path).toBe('/sim/ble/advertisements');
    // The reply takes 100 ms, and delays count from the start of the scan, not from the reply:
    // 'early' at 50 ms is overdue, and the reports at 300 ms are 200 ms away.
    await vi.advanceTimersByTimeAsync(100);
    await net.answer(
      json([
        { name: 'late', after_ms: 900 },
        { name: 'VKT_1', after_ms: 300 },
        { name: null, after_ms: 300 },
        { name: 'VKT_2', after_ms: 300 },
        { name: 'early', after_ms: 50 },
      ]),
    );
    await started;
    // The reply came 100 ms in: what was due already comes at once, in time order.
    expect(heard).toEqual(['early']);
    // 100 + 199 = 299 ms since the start, one short of the three reports due at 300.
    await vi.advanceTimersByTimeAsync(199);
    expect(heard).toEqual(['early']);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['early', 'VKT_1', undefined, 'VKT_2']);
    await vi.advanceTimersByTimeAsync(600);
    expect(heard).toEqual(['early', 'VKT_1', undefined, 'VKT_2', 'late']);
  });

  it('keeps one timer for a burst of reports, and a busy page catches up a task’s worth at a time', async () => {
    const names = Array.from({ length: 5000 }, (_, i) => `VKT_${i}`);
    void central.startScan(listen);
    // One report falls due per millisecond, so the index of a name is also its time.
    await net.answer(json(names.map((name, i) => ({ name, after_ms: i }))));
    expect(heard).toEqual(['VKT_0']);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(heard).toHaveLength(100);
    expect(vi.getTimerCount()).toBe(1);
    // The page was held for 300 ms: what fell due meanwhile comes in the tasks right after,
    // in order, each with no more than one task's worth, and one timer at a time.
    vi.setSystemTime(Date.now() + 300);
    // VKT_100 to VKT_400 are due when the held timer fires, 301 reports: four full tasks of 64
    // make 256, and a fifth takes the rest. The loop ends at 401 heard, the 100 from before plus
    // these.
    const tasks: number[] = [];
    while (vi.getTimerCount() > 0 && heard.length < 401) {
      expect(vi.getTimerCount()).toBe(1);
      const before = heard.length;
      vi.runOnlyPendingTimers();
      tasks.push(heard.length - before);
    }
    expect(tasks.slice(0, 4)).toEqual(Array(4).fill(REPORTS_PER_TASK));
    expect(tasks.every((count) => count <= REPORTS_PER_TASK)).toBe(true);
    expect(tasks.length).toBeLessThanOrEqual(Math.ceil(301 / REPORTS_PER_TASK) + 1);
    expect(heard).toEqual(names.slice(0, heard.length));
    await vi.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual(names);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on after a listener that throws', async () => {
    const seen: string[] = [];
    void central.startScan((device) => {
      seen.push(device.name ?? '');
      if (device.name === 'bad') {
        throw new Error('listener failed');
      }
    });
    // The listener's error comes out of the fake timer that ran the delivery, so it is this answer
    // that rejects. The central has already counted 'bad' as delivered and arms the timer for
    // 'next' even so, which is why 'bad' is not repeated.
    await expect(
      net.answer(
        json([
          { name: 'bad', after_ms: 0 },
          { name: 'next', after_ms: 0 },
          { name: 'later', after_ms: 100 },
        ]),
      ),
    ).rejects.toThrow('listener failed');
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['bad', 'next', 'later']);
  });

  it('reports a missing name as a record without a name', async () => {
    const records: BleDeviceReport[] = [];
    void central.startScan((device) => records.push(device));
    await net.answer(json([{ name: null, after_ms: 0 }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(records).toEqual([{}]);
    // toEqual treats an undefined property like a missing one, so only this line proves that the
    // key is absent.
    expect('name' in records[0]).toBe(false);
  });

  it('drops what is due after the stop, and a reply that comes after it', async () => {
    void central.startScan(listen);
    await net.answer(
      json([
        { name: 'first', after_ms: 100 },
        { name: 'second', after_ms: 500 },
      ]),
    );
    await vi.advanceTimersByTimeAsync(100);
    // By now the timer for 'second' is armed; the stop has to clear it.
    await central.stopScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['first']);

    const stale = central.startScan(listen);
    // Stopped while the request is still open, so there is no timer to clear. The late reply is
    // dropped because its scan is no longer the current one, and the start resolves without an
    // error.
    await central.stopScan();
    await net.answer(json([{ name: 'stale', after_ms: 0 }]));
    await stale;
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['first']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a new scan take over from a running one', async () => {
    const older: string[] = [];
    void central.startScan((device) => older.push(device.name ?? ''));
    await net.answer(json([{ name: 'old', after_ms: 1000 }]));
    // The takeover happens at the start of the new scan, before its reply: the old timer is
    // cleared at once.
    void central.startScan(listen);
    await net.answer(json([{ name: 'new', after_ms: 1000 }]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(older).toEqual([]);
    expect(heard).toEqual(['new']);
  });

  it.each<[string, Response | Error]>([
    ['an error status', json([{ name: 'VKT_1', after_ms: 0 }], 503)],
    ['no reply', new TypeError('Failed to fetch')],
    ['a body that is not JSON', new Response('[{', { status: 200 })],
    ['an object instead of a list', json({ name: 'VKT_1', after_ms: 0 })],
    ['an element that is not an object', json([{ name: 'VKT_1', after_ms: 0 }, 'VKT_2'])],
    [
      'a name that is a number',
      json([
        { name: 'VKT_1', after_ms: 0 },
        { name: 7, after_ms: 0 },
      ]),
    ],
    ['a missing name', json([{ name: 'VKT_1', after_ms: 0 }, { after_ms: 0 }])],
    ['a delay given as a text', json([{ name: 'VKT_1', after_ms: '0' }])],
    ['a missing delay', json([{ name: 'VKT_1' }])],
  ])('delivers nothing for %s', async (_what, reply) => {
    // Several of these lists begin with a good element, which must not be heard either: the reply
    // is checked in full before a report is scheduled.
    const started = central.startScan(listen);
    const outcome = started.then(
      () => 'started',
      () => 'failed',
    );
    await net.answer(reply);
    // Long enough for a report that was wrongly scheduled to show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual([]);
    expect(await outcome).toBe('failed');
  });

  it('never fires a report early whose time is beyond what a browser timer holds', async () => {
    // A delay of 1e12 ms is above the timer limit of 2 ** 31 - 1, and a browser would fire such a
    // timer at once. The central sets none, so after 'now' nothing more comes.
    void central.startScan(listen);
    await net.answer(
      json([
        { name: 'now', after_ms: 0 },
        { name: 'never', after_ms: 1e12 },
      ]),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toEqual(['now']);
  });

  it('reads a well-formed list of advertisements', () => {
    expect(parseAdvertisements([])).toEqual([]);
    expect(parseAdvertisements([{ name: 'VKT_1', after_ms: 5, extra: true }])).toEqual([
      { name: 'VKT_1', after_ms: 5 },
    ]);
    // NaN has the type number, so only the check for a finite value refuses it. JSON cannot carry
    // NaN, hence the direct call.
    expect(parseAdvertisements([{ name: 'VKT_1', after_ms: Number.NaN }])).toBeNull();
  });
});
