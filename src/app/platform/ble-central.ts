/** One advertisement report; `name` is missing when the advertiser sent none. */
export interface BleDeviceReport {
  name?: string;
}

/** The phone's Bluetooth LE central, reduced to what the proximity scan needs. */
export abstract class BleCentral {
  /** Resolves when Bluetooth is on; rejects when it is off or cannot be used. */
  abstract isEnabled(): Promise<void>;
  /** Asks the phone to switch Bluetooth on. */
  abstract enable(): Promise<void>;
  /** Starts a scan for all devices; `onDevice` gets every report, duplicates included, until stopped. */
  abstract startScan(onDevice: (device: BleDeviceReport) => void): Promise<void>;
  abstract stopScan(): Promise<void>;
}
