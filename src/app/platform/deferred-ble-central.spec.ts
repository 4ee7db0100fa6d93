import { BleCentral, BleDeviceReport } from './ble-central';
import { DeferredBleCentral } from './deferred-ble-central';

/** A loaded central that logs what reached it. */
class LoggingCentral extends BleCentral {
  readonly log: string[] = [];
  listener: ((device: BleDeviceReport) => void) | null = null;

  override async isEnabled(): Promise<void> {
    this.log.push('isEnabled');
  }

  override async enable(): Promise<void> {
    this.log.push('enable');
  }

  override async startScan(onDevice: (device: BleDeviceReport) => void): Promise<void> {
    this.log.push('startScan');
    this.listener = onDevice;
  }

  override async stopScan(): Promise<void> {
    this.log.push('stopScan');
  }
}

describe('DeferredBleCentral', () => {
  it('loads nothing until the first call, then once, and keeps the calls in their order', async () => {
    const loaded = new LoggingCentral();
    let arrive!: () => void;
    const load = vi.fn(
      () => new Promise<BleCentral>((resolve) => (arrive = () => resolve(loaded))),
    );
    const central = new DeferredBleCentral(load);
    expect(load).not.toHaveBeenCalled();

    const heard: BleDeviceReport[] = [];
    const calls = [
      central.isEnabled(),
      central.enable(),
      central.startScan((device) => heard.push(device)),
      central.stopScan(),
    ];
    expect(loaded.log).toEqual([]);
    arrive();
    await Promise.all(calls);
    expect(loaded.log).toEqual(['isEnabled', 'enable', 'startScan', 'stopScan']);
    loaded.listener?.({ name: 'VKT_12' });
    expect(heard).toEqual([{ name: 'VKT_12' }]);

    await central.isEnabled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that failed and loads again at the next call', async () => {
    const loaded = new LoggingCentral();
    const load = vi
      .fn<() => Promise<BleCentral>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(loaded);
    const central = new DeferredBleCentral(load);

    await expect(central.isEnabled()).rejects.toThrow('offline');
    await central.isEnabled();
    expect([load.mock.calls.length, loaded.log]).toEqual([2, ['isEnabled']]);
  });
});
