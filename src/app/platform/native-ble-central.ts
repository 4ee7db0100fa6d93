import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { NativeApp } from './native-app';
import { BleCentral, BleDeviceReport } from './ble-central';

/** The part of the plugin's client that the central uses. */
export type BleClientApi = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'enable' | 'requestLEScan' | 'stopLEScan'
>;

// Loaded on first use, so the web build's start-up bundle does without it.
const loadPlugin = async (): Promise<BleClientApi> =>
  (await import('@capacitor-community/bluetooth-le')).BleClient;

/** The advertised name first: iOS keeps a connected device's old name in `device.name`. */
export function reportOf(result: ScanResult): BleDeviceReport {
  const name = result.localName ?? result.device?.name;
  return typeof name === 'string' ? { name } : {};
}

/** The phone's own Bluetooth LE central, through the community plugin. */
export class NativeBleCentral extends BleCentral {
  private client: Promise<BleClientApi> | null = null;
  private listener: ((device: BleDeviceReport) => void) | null = null;
  /** Whether a platform scan was started and not stopped since. */
  private scanning = false;
  /** Scan starts and stops reach the plugin one after another, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly load: () => Promise<BleClientApi> = loadPlugin,
    private readonly platform: () => string = () => NativeApp.platform(),
  ) {
    super();
  }

  override async isEnabled(): Promise<void> {
    const client = await this.ready();
    if (!(await client.isEnabled())) {
      throw new Error('Bluetooth is off');
    }
  }

  override async enable(): Promise<void> {
    // Only Android lets an app switch Bluetooth on; elsewhere the user does it.
    if (this.platform() !== 'android') {
      return;
    }
    const client = await this.ready();
    // Newer Android versions refuse this; the caller ignores the outcome.
    await client.enable();
  }

  override startScan(onDevice: (device: BleDeviceReport) => void): Promise<void> {
    this.listener = onDevice;
    return this.enqueue(async () => {
      if (this.scanning) {
        // Restarting would lose reports, and Android blocks apps that start scans too often.
        return;
      }
      const client = await this.ready();
      this.scanning = true;
      try {
        await client.requestLEScan({ services: [], allowDuplicates: true }, (result) =>
          this.listener?.(reportOf(result)),
        );
      } catch (error) {
        this.scanning = false;
        throw error;
      }
    });
  }

  override stopScan(): Promise<void> {
    this.listener = null;
    return this.enqueue(async () => {
      if (!this.scanning) {
        return;
      }
      this.scanning = false;
      const client = await this.ready();
      await client.stopLEScan();
    });
  }

  /** The plugin, initialised once; a failure is tried again next time, as a refused permission may be granted later. */
  private ready(): Promise<BleClientApi> {
    if (!this.client) {
      const attempt = this.load().then(async (client) => {
        await client.initialize({ androidNeverForLocation: true });
        return client;
      });
      this.client = attempt;
      attempt.catch(() => {
        if (this.client === attempt) {
          this.client = null;
        }
      });
    }
    return this.client;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
