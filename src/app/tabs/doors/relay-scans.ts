import type { BleCentral, BleDeviceReport } from '../../platform/ble-central';
import type { AppToastIcon, Toasts } from '../../shared/toast';
import type { InRangeList } from './in-range-list';
import { relayIdsFromName } from './relay-name';
import type { ScanOverlays } from './scan-overlays';

/** What the scans need of their screen. */
export interface RelayScansDeps {
  central: BleCentral;
  range: InRangeList;
  overlays: Pick<ScanOverlays, 'show'>;
  toasts: Pick<Toasts<AppToastIcon>, 'failure'>;
  /** The reload icon of Refresh, while it is drawn. */
  refreshIcon(): Element | undefined;
}

/** How many advertised names the scans remember the relay ids of. */
const NAMES_KEPT = 512;

/**
 * The proximity scans: the manual one behind Refresh, with its overlay and spin, and the quiet
 * one on a return to the foreground. Both are bounded by their own timer, which holds the central
 * and the overlay, so the stop arrives also after the screen is gone.
 */
export class RelayScans {
  /** The spin that the last manual scan started. */
  animation: Animation | null = null;
  /**
   * The relay ids of the names heard lately: each controller repeats its name many times a
   * second, and reading it afresh each time would leave the scan garbage to collect.
   */
  private readonly idsOfName = new Map<string, readonly number[]>();

  constructor(private readonly deps: RelayScansDeps) {}

  async scan(time = 5000): Promise<void> {
    const { central, range, overlays } = this.deps;
    if (!(await this.bluetoothOn())) {
      return;
    }
    range.clear();
    const spin = this.startAnimation();
    // The overlay shows as soon as it exists; the radio does not wait for Ionic's code.
    const overlay = overlays.show();
    central.startScan((device) => this.hear(device)).catch(() => undefined);
    setTimeout(() => {
      central.stopScan().catch(() => undefined);
      spin?.cancel();
      overlay.end();
    }, time);
  }

  async backgroundScan(time = 3000): Promise<void> {
    const { central, range } = this.deps;
    if (!(await this.bluetoothOn())) {
      return;
    }
    range.clear();
    central.startScan((device) => this.hear(device)).catch(() => undefined);
    setTimeout(() => central.stopScan().catch(() => undefined), time);
  }

  /** Spins the icon of Refresh, one turn every 500 ms, until the spin is cancelled. */
  startAnimation(): Animation | null {
    const spin =
      this.deps.refreshIcon()?.animate(
        [
          { offset: 0, transform: 'rotate(0deg)' },
          { offset: 1, transform: 'rotate(360deg)' },
        ],
        { duration: 500, iterations: Infinity },
      ) ?? null;
    this.animation = spin;
    return spin;
  }

  private async bluetoothOn(): Promise<boolean> {
    try {
      await this.deps.central.isEnabled();
      return true;
    } catch {
      void this.deps.toasts.failure('Please enable Bluetooth', 1000, { icon: 'alert' });
      return false;
    }
  }

  private hear(device: BleDeviceReport): void {
    const name = device.name;
    if (typeof name !== 'string') {
      return;
    }
    let ids = this.idsOfName.get(name);
    if (!ids) {
      if (this.idsOfName.size >= NAMES_KEPT) {
        this.idsOfName.clear();
      }
      ids = relayIdsFromName(name);
      this.idsOfName.set(name, ids);
    }
    for (const id of ids) {
      this.deps.range.add(id);
    }
  }
}
