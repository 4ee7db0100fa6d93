import { BleCentral, BleDeviceReport } from './ble-central';

// Placeholder until the real central lands.
export class NativeBleCentral extends BleCentral {
  override isEnabled(): Promise<void> {
    return Promise.reject(new Error('Bluetooth is not available'));
  }

  override async enable(): Promise<void> {
    // Nothing to switch on yet.
  }

  override async startScan(onDevice: (device: BleDeviceReport) => void): Promise<void> {
    void onDevice;
  }

  override async stopScan(): Promise<void> {
    // Nothing to stop yet.
  }
}
