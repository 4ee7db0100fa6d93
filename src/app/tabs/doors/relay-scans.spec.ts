/*
 * Runs the manual and background scans against a fake central, overlay, toast and icon, on a clock
 * the test moves by hand. Most cases are lists of steps that `run` plays in order: scans and heard
 * names go in, and an `expect` step compares what the fakes recorded so far. The fakes append to
 * arrays made afresh for each test, so a check sees everything since the test began, not just the
 * last step.
 */
import { BleCentral, BleDeviceReport } from '../../platform/ble-central';
import type { AppToastRequest } from '../../shared/toast';
import { InRangeList } from './in-range-list';
import { RelayScans } from './relay-scans';

/** A central whose answers the test sets; `log` says what reached it and when. */
class FakeCentral extends BleCentral {
  /**
   * Once false, `isEnabled` rejects, which the scans answer with a toast and an early return,
   * before the list is cleared.
   */
  enabled = true;
  readonly log: string[] = [];
  private listener: ((device: BleDeviceReport) => void) | null = null;

  override async isEnabled(): Promise<void> {
    if (!this.enabled) {
      throw new Error('off');
    }
  }

  override async enable(): Promise<void> {}

  override async startScan(onDevice: (device: BleDeviceReport) => void): Promise<void> {
    this.log.push(`start at ${Date.now()}`);
    // One listener is held, that of the latest start, and `stopScan` leaves it in place; the log
    // alone tells when a scan stopped.
    this.listener = onDevice;
  }

  override async stopScan(): Promise<void> {
    this.log.push(`stop at ${Date.now()}`);
  }

  /**
   * Without a name the report is an empty object, the case of a device that advertises none.
   */
  hear(name?: string): void {
    this.listener?.(name === undefined ? {} : { name });
  }
}

/** What the scans have done so far, as a step checks it; each field is checked only if given. */
interface Seen {
  /** What reached the central, with the fake clock's time. */
  central?: string[];
  /** The in-range id list. */
  ids?: number[];
  /** "shown" for each overlay asked for, "ended" for each that its scan ended. */
  overlays?: string[];
  /** For each spin started, how many times it was cancelled. */
  spins?: number[];
  toasts?: string[];
}

/**
 * The first element tells the kinds apart, so the switch in `run` knows the type of what follows
 * it.
 */
type Step =
  | ['scan']
  | ['background']
  | ['bluetooth off']
  | ['hear', ...(string | undefined)[]]
  | ['wait', number]
  | ['expect', Seen];

describe('RelayScans', () => {
  let central: FakeCentral;
  let range: InRangeList;
  let overlays: string[];
  // Cancels are counted per spin, so that overlapping scans can be told apart. With scans started
  // at 0 and 2000, the counts at 5000 are [1, 0]: the first timer cancelled its own spin and left
  // the newer one turning until 7000.
  let spins: {
    cancels: number;
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    animation: Animation;
  }[];
  let toasts: AppToastRequest[];
  let icon: Element;
  let scans: RelayScans;

  beforeEach(() => {
    // The clock starts at 0, so logged times read as milliseconds since the test began. Promises
    // are not faked and settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    central = new FakeCentral();
    range = new InRangeList();
    overlays = [];
    spins = [];
    toasts = [];
    icon = document.createElement('span');
    icon.animate = (keyframes, options) => {
      // The record exists before its animation, because `cancel` has to count on that same record.
      const spin = { cancels: 0, keyframes, options } as (typeof spins)[number];
      spin.animation = { cancel: () => void spin.cancels++ } as unknown as Animation;
      spins.push(spin);
      return spin.animation;
    };
    scans = new RelayScans({
      central,
      range,
      overlays: {
        show: () => {
          overlays.push('shown');
          return { end: () => void overlays.push('ended') };
        },
      },
      toasts: {
        // The danger colour is filled in here, as the scans pass only message, duration and
        // options; the toast test sees it from this line.
        failure: async (message, duration, options) =>
          void toasts.push({ message, duration, color: 'danger', ...options }),
      },
      refreshIcon: () => icon,
    });
  });

  afterEach(() => vi.useRealTimers());

  // A scan's promise resolves once its stop timer is set, not when the scan ends, so the next step
  // runs at the same fake time. Only `wait` moves the clock, and its async form lets promise
  // callbacks run between timers.
  async function run(steps: Step[]): Promise<void> {
    for (const [index, step] of steps.entries()) {
      switch (step[0]) {
        case 'scan':
          await scans.scan();
          break;
        case 'background':
          await scans.backgroundScan();
          break;
        case 'bluetooth off':
          central.enabled = false;
          break;
        case 'hear':
          step.slice(1).forEach((name) => central.hear(name));
          break;
        case 'wait':
          await vi.advanceTimersByTimeAsync(step[1]);
          break;
        case 'expect': {
          const seen: Required<Seen> = {
            central: central.log,
            ids: [...range.ids],
            overlays,
            spins: spins.map((spin) => spin.cancels),
            toasts: toasts.map((toast) => toast.message),
          };
          const wanted = step[1];
          // Fields the step leaves out are not compared, so each step names just what it is about.
          const keys = Object.keys(wanted) as (keyof Seen)[];
          expect(
            Object.fromEntries(keys.map((key) => [key, seen[key]])),
            `after step ${index}`,
          ).toEqual(wanted);
        }
      }
    }
  }

  // Stops add up from each scan's own start: a resume scan at 1000 stops at 4000, while the manual
  // one from 0 still stops at 5000. The case with 600 names overruns the 512 remembered ones:
  // `VKT_12_13` and `VKT_1000` to `VKT_1510` fill the map, `VKT_1511` clears it, and the two names
  // heard again at the end must be read anew with the same ids. Closing waits let pending stop
  // timers run within their own test.
  it.each<[string, Step[]]>([
    [
      'a manual scan empties the list, spins under its overlay and ends all three at 5000 ms',
      [
        ['background'],
        ['hear', 'VKT_13'],
        ['scan'],
        ['expect', { ids: [], overlays: ['shown'], spins: [0] }],
        ['wait', 4999],
        ['expect', { spins: [0], overlays: ['shown'] }],
        ['wait', 1],
        [
          'expect',
          {
            central: ['start at 0', 'start at 0', 'stop at 3000', 'stop at 5000'],
            overlays: ['shown', 'ended'],
            spins: [1],
          },
        ],
      ],
    ],
    [
      'a background scan neither spins nor covers the screen',
      [
        ['background'],
        ['hear', 'VKT_12'],
        ['wait', 3000],
        ['expect', { central: ['start at 0', 'stop at 3000'], ids: [12], overlays: [], spins: [] }],
      ],
    ],
    [
      'the name rule applies to every report, repeats included',
      [
        ['scan'],
        ['hear', 'VKT_12_13', 'VKT_12_13', 'VKT_12_13'],
        ['expect', { ids: [12, 13, 12, 13, 12, 13] }],
        ['hear', 'VKT12_13', 'vkt_12', undefined, 'Fitness band', 'VKT_0x0C'],
        ['expect', { ids: [12, 13, 12, 13, 12, 13, 13, 12] }],
        ['wait', 5000],
      ],
    ],
    [
      'a name heard again gives its ids again, also after many other names',
      [
        ['scan'],
        ['hear', 'VKT_12_13'],
        ['hear', ...Array.from({ length: 600 }, (_, i) => `VKT_${i + 1000}`)],
        ['hear', 'VKT_12_13', 'VKT_1000'],
        [
          'expect',
          { ids: [12, 13, ...Array.from({ length: 600 }, (_, i) => i + 1000), 12, 13, 1000] },
        ],
        ['wait', 5000],
      ],
    ],
    [
      'with Bluetooth off both scans show the toast and keep what the last scan found',
      [
        ['background'],
        ['hear', 'VKT_12'],
        ['bluetooth off'],
        ['scan'],
        ['expect', { ids: [12], overlays: [], spins: [], toasts: ['Please enable Bluetooth'] }],
        ['background'],
        [
          'expect',
          {
            central: ['start at 0'],
            toasts: ['Please enable Bluetooth', 'Please enable Bluetooth'],
          },
        ],
        ['wait', 3000],
      ],
    ],
    [
      'a resume scan during a manual one empties the list again, each stopping at its own time',
      [
        ['scan'],
        ['hear', 'VKT_12'],
        ['wait', 1000],
        ['background'],
        ['expect', { ids: [] }],
        ['hear', 'VKT_13'],
        ['wait', 3000],
        [
          'expect',
          {
            central: ['start at 0', 'start at 1000', 'stop at 4000'],
            spins: [0],
            overlays: ['shown'],
          },
        ],
        ['wait', 1000],
        [
          'expect',
          {
            central: ['start at 0', 'start at 1000', 'stop at 4000', 'stop at 5000'],
            spins: [1],
            overlays: ['shown', 'ended'],
            ids: [13],
          },
        ],
      ],
    ],
    [
      'overlapping manual scans each stop the spin and end the overlay they started',
      [
        ['scan'],
        ['wait', 2000],
        ['scan'],
        ['wait', 3000],
        ['expect', { spins: [1, 0], overlays: ['shown', 'shown', 'ended'] }],
        ['wait', 2000],
        [
          'expect',
          {
            spins: [1, 1],
            central: ['start at 0', 'start at 2000', 'stop at 5000', 'stop at 7000'],
          },
        ],
      ],
    ],
  ])('%s', (_what, steps) => run(steps));

  it('asks for the toast at the bottom in the danger colour, for 1000 ms', async () => {
    central.enabled = false;
    await scans.scan();
    expect(toasts).toEqual([
      { message: 'Please enable Bluetooth', duration: 1000, color: 'danger', icon: 'alert' },
    ]);
  });

  it('spins one full turn every 500 ms without end, and holds the latest spin', async () => {
    await scans.scan();
    await scans.scan();
    expect(spins[0].options).toEqual({ duration: 500, iterations: Infinity });
    expect(spins[0].keyframes).toEqual([
      { offset: 0, transform: 'rotate(0deg)' },
      { offset: 1, transform: 'rotate(360deg)' },
    ]);
    // `animation` is overwritten by the second scan; the first spin stays reachable only through
    // its own scan's timer, which still cancels it.
    expect(scans.animation).toBe(spins[1].animation);
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('keeps the central and the list working when the radio cannot start', async () => {
    // Replacing the method also skips its log entry, so the log holds the stop alone. The
    // rejection is swallowed inside `scan`, and the timer still stops the central, the spin and
    // the overlay at 5000.
    central.startScan = () => Promise.reject(new Error('busy'));
    await scans.scan();
    await vi.advanceTimersByTimeAsync(5000);
    expect([central.log, overlays, spins.map((spin) => spin.cancels)]).toEqual([
      ['stop at 5000'],
      ['shown', 'ended'],
      [1],
    ]);
  });
});
