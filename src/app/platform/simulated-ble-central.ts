import { BleCentral, BleDeviceReport } from './ble-central';

/** One advertisement of the simulated radio world. */
export interface SimulatedAdvertisement {
  name: string | null;
  after_ms: number;
}

// Browsers fire longer timers at once; no scan lasts anywhere near this long.
const LONGEST_TIMER = 2 ** 31 - 1;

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
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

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
    this.clearTimers();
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
    const elapsed = Date.now() - startedAt;
    // Timers armed in time order fire in that order, also those already due;
    // the stable sort keeps reports due at the same time in the order of the reply.
    const inOrder = [...advertisements].sort((a, b) => a.after_ms - b.after_ms);
    for (const ad of inOrder) {
      const delay = Math.max(0, ad.after_ms - elapsed);
      if (delay > LONGEST_TIMER) {
        break;
      }
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.current === scan) {
          onDevice(ad.name === null ? {} : { name: ad.name });
        }
      }, delay);
      this.timers.add(timer);
    }
  }

  override async stopScan(): Promise<void> {
    this.current = null;
    this.clearTimers();
  }

  private clearTimers(): void {
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }
}
