/** One advertisement report; `name` is missing when the advertiser sent none. */
export interface BleDeviceReport {
  name?: string;
}

/**
 * The phone's Bluetooth LE central, reduced to what the proximity scan needs.
 * It runs one scan at a time: asked to start while it scans, it keeps scanning
 * and hands the reports to the newest listener only.
 */
export abstract class BleCentral {
  /** Resolves when Bluetooth is on; rejects when it is off or cannot be used. */
  abstract isEnabled(): Promise<void>;
  /** Asks the phone to switch Bluetooth on; callers need not wait for the outcome. */
  abstract enable(): Promise<void>;
  /**
   * Starts a scan for all devices; `onDevice` gets every report, duplicates
   * included, until the scan is stopped or another listener takes over.
   * Rejects when the scan could not be started.
   */
  abstract startScan(onDevice: (device: BleDeviceReport) => void): Promise<void>;
  /** Ends the scan; reports that come later are dropped. */
  abstract stopScan(): Promise<void>;
}
