import { BleCentral, BleDeviceReport } from './ble-central';

/**
 * A central whose code loads on first use, so that the Devices list is drawn before the radio's
 * code arrives; the list's first scan starts right after that. Calls keep their order: each
 * waits for the same loaded central. A load that fails is tried again by the next call.
 */
export class DeferredBleCentral extends BleCentral {
  private central: Promise<BleCentral> | null = null;

  constructor(private readonly load: () => Promise<BleCentral>) {
    super();
  }

  override isEnabled(): Promise<void> {
    return this.loaded().then((central) => central.isEnabled());
  }

  override enable(): Promise<void> {
    return this.loaded().then((central) => central.enable());
  }

  override startScan(onDevice: (device: BleDeviceReport) => void): Promise<void> {
    return this.loaded().then((central) => central.startScan(onDevice));
  }

  override stopScan(): Promise<void> {
    return this.loaded().then((central) => central.stopScan());
  }

  private loaded(): Promise<BleCentral> {
    this.central ??= this.load().catch((error: unknown) => {
      this.central = null;
      throw error;
    });
    return this.central;
  }
}
