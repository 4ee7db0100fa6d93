import { BleCentral, BleDeviceReport } from './ble-central';

/** One advertisement of the simulated radio world. */
export interface SimulatedAdvertisement {
  name: string | null;
  after_ms: number;
}

// The longest delay a browser timer holds; no scan lasts anywhere near this long.
const LONGEST_TIMER = 2 ** 31 - 1;

/**
 * The most reports that one task hands over. A page that was busy has hundreds due at once,
 * which a real radio would have delivered one by one, each in a task of its own.
 */
export const REPORTS_PER_TASK = 64;

/**
 * The advertisements of a reply, or null when the reply is not a list of
 * `{ name: string | null, after_ms: number }`; one bad element spoils the reply.
 */
export function parseAdvertisements(body: unknown): SimulatedAdvertisement[] | null {
  if (!Array.isArray(body)) {
    return null;
  }
  const advertisements: SimulatedAdvertisement[] = [];
  for (const element of body as unknown[]) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      return null;
    }
    const { name, after_ms } = element as { name?: unknown; after_ms?: unknown };
    if (
      (name !== null && typeof name !== 'string') ||
      typeof after_ms !== 'number' ||
      !Number.isFinite(after_ms)
    ) {
      return null;
    }
    advertisements.push({ name, after_ms });
  }
  return advertisements;
}

/**
 * The radio world around the phone as the demo backend simulates it, for the
 * web platform, where no browser lets a page read advertisements.
 */
export class SimulatedBleCentral extends BleCentral {
  /** The running scan; a later start or a stop replaces it, which drops its reports. */
  private current: object | null = null;
  /** The one timer of the running scan: it fires when the next report is due. */
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  override async isEnabled(): Promise<void> {
    const reply = await this.fetcher('/sim/ble/state', { cache: 'no-store' });
    const body: unknown = reply.ok ? await reply.json().catch(() => null) : null;
    if (
      !reply.ok ||
      !body ||
      typeof body !== 'object' ||
      (body as { enabled?: unknown }).enabled !== true
    ) {
      throw new Error('Bluetooth is off');
    }
  }

  override async enable(): Promise<void> {
    // The outcome is not awaited: the next check of the state tells.
    this.fetcher('/sim/ble/enable', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    }).catch(() => undefined);
  }

  override async startScan(onDevice: (device: BleDeviceReport) => void): Promise<void> {
    this.clearTimer();
    const scan = {};
    this.current = scan;
    const startedAt = Date.now();
    const reply = await this.fetcher('/sim/ble/advertisements', { cache: 'no-store' });
    const advertisements = parseAdvertisements(
      reply.ok ? await reply.json().catch(() => null) : null,
    );
    if (this.current !== scan) {
      return;
    }
    if (!advertisements) {
      throw new Error('The simulated radio world sent no advertisements');
    }
    // The stable sort keeps reports due at the same time in the order of the reply.
    const inOrder = [...advertisements].sort((a, b) => a.after_ms - b.after_ms);
    let next = 0;
    // One timer at a time, for the next report due: arming thousands at once would hold the
    // page for a long moment. A page that was busy catches up with every report due by then,
    // a task's worth at a time, so that it may draw and take input in between.
    const deliver = (): void => {
      this.timer = null;
      const elapsed = Date.now() - startedAt;
      const last = next + REPORTS_PER_TASK;
      try {
        while (this.current === scan && next < inOrder.length && next < last) {
          const ad = inOrder[next];
          if (ad.after_ms > elapsed) {
            break;
          }
          next++;
          onDevice(ad.name === null ? {} : { name: ad.name });
        }
      } finally {
        // Armed also when a listener throws, so one bad report does not end the scan.
        if (this.current === scan && next < inOrder.length) {
          this.arm(deliver, inOrder[next].after_ms - (Date.now() - startedAt));
        }
      }
    };
    if (inOrder.length > 0) {
      this.arm(deliver, inOrder[0].after_ms - (Date.now() - startedAt));
    }
  }

  override async stopScan(): Promise<void> {
    this.current = null;
    this.clearTimer();
  }

  private arm(action: () => void, delay: number): void {
    // Browsers fire a longer timer at once; such a report is never due during a scan.
    if (delay > LONGEST_TIMER) {
      return;
    }
    this.timer = setTimeout(action, Math.max(0, delay));
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
