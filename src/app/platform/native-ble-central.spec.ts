import type {
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import { BleDeviceReport } from './ble-central';
import { BleClientApi, NativeBleCentral, reportOf } from './native-ble-central';

/** The plugin's client as a phone would answer; `log` shows what reached it, in order. */
class FakeClient implements BleClientApi {
  readonly log: string[] = [];
  enabled = true;
  initFailures = 0;
  scanOptions: RequestBleDeviceOptions[] = [];
  private report: ((result: ScanResult) => void) | null = null;

  async initialize(options?: InitializeOptions): Promise<void> {
    this.log.push(`initialize ${JSON.stringify(options)}`);
    if (this.initFailures > 0) {
      this.initFailures--;
      throw new Error('permission refused');
    }
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async enable(): Promise<void> {
    this.log.push('enable');
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.log.push('scan');
    this.scanOptions.push(options);
    this.report = callback;
  }

  async stopLEScan(): Promise<void> {
    this.log.push('stop');
  }

  /** An advertisement heard by the radio. */
  hear(result: Partial<ScanResult>): void {
    this.report?.({ device: { deviceId: 'AA:BB' }, ...result });
  }
}

describe('NativeBleCentral', () => {
  let client: FakeClient;
  let platform: string;
  let central: NativeBleCentral;

  beforeEach(() => {
    client = new FakeClient();
    platform = 'android';
    central = new NativeBleCentral(
      async () => client,
      () => platform,
    );
  });

  it('initialises the plugin once, never asking for location, and again after a refusal', async () => {
    client.initFailures = 1;
    await expect(central.isEnabled()).rejects.toThrow();
    await central.isEnabled();
    await central.isEnabled();
    await central.startScan(() => undefined);
    expect(client.log.filter((entry) => entry.startsWith('initialize'))).toEqual([
      'initialize {"androidNeverForLocation":true}',
      'initialize {"androidNeverForLocation":true}',
    ]);
  });

  it('fails the check when Bluetooth is off', async () => {
    client.enabled = false;
    await expect(central.isEnabled()).rejects.toThrow();
    client.enabled = true;
    await expect(central.isEnabled()).resolves.toBeUndefined();
  });

  it.each([
    ['android', ['initialize {"androidNeverForLocation":true}', 'enable']],
    ['ios', []],
    ['web', []],
  ])('on %s, enabling reaches the plugin as %j', async (kind, expected) => {
    platform = kind;
    await central.enable();
    expect(client.log).toEqual(expected);
  });

  it('scans for every device with duplicates and no service filter', async () => {
    const heard: BleDeviceReport[] = [];
    await central.startScan((device) => heard.push(device));
    expect(client.scanOptions).toEqual([{ services: [], allowDuplicates: true }]);
    client.hear({ localName: 'VKT_12', device: { deviceId: '1', name: 'old cached name' } });
    client.hear({ localName: 'VKT_12', device: { deviceId: '1', name: 'old cached name' } });
    client.hear({ device: { deviceId: '2', name: 'VKT_13' } });
    client.hear({ device: { deviceId: '3' } });
    expect(heard).toEqual([{ name: 'VKT_12' }, { name: 'VKT_12' }, { name: 'VKT_13' }, {}]);
  });

  it('keeps one platform scan when asked to start again, and hands reports to the newest listener', async () => {
    const first: BleDeviceReport[] = [];
    const second: BleDeviceReport[] = [];
    await central.startScan((device) => first.push(device));
    await central.startScan((device) => second.push(device));
    client.hear({ localName: 'VKT_1' });
    expect(first).toEqual([]);
    expect(second).toEqual([{ name: 'VKT_1' }]);
    await central.stopScan();
    await central.stopScan();
    client.hear({ localName: 'VKT_2' });
    expect(second).toEqual([{ name: 'VKT_1' }]);
    expect(client.log.slice(1)).toEqual(['scan', 'stop']);
  });

  it('keeps the order of starts and stops asked for in one go', async () => {
    const heard: BleDeviceReport[] = [];
    void central.startScan(() => undefined);
    void central.stopScan();
    await central.startScan((device) => heard.push(device));
    client.hear({ localName: 'VKT_3' });
    expect(client.log.slice(1)).toEqual(['scan', 'stop', 'scan']);
    expect(heard).toEqual([{ name: 'VKT_3' }]);
  });

  it('starts afresh after a start that failed', async () => {
    client.requestLEScan = async () => {
      client.log.push('scan refused');
      throw new Error('busy');
    };
    await expect(central.startScan(() => undefined)).rejects.toThrow('busy');
    await central.stopScan();
    expect(client.log.slice(1)).toEqual(['scan refused']);
  });

  it('reads the advertised name before the cached one', () => {
    expect(reportOf({ device: { deviceId: 'x', name: 'cached' }, localName: 'VKT_9' })).toEqual({
      name: 'VKT_9',
    });
    expect(reportOf({ device: { deviceId: 'x', name: 'cached' } })).toEqual({ name: 'cached' });
    expect(reportOf({ device: { deviceId: 'x' } })).toEqual({});
  });
});
