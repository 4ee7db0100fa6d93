import { NativeApp } from './native-app';

describe('NativeApp', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, unknown, string, boolean]>([
    ['a browser without Capacitor', undefined, 'web', false],
    [
      'a browser once Capacitor has loaded',
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      'web',
      false,
    ],
    [
      'an Android phone',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      'android',
      true,
    ],
    ['an iPhone', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios', true],
    ['a bridge that names no platform', { isNativePlatform: () => true }, 'web', false],
  ])('in %s', (_case, bridge, platform, native) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(NativeApp.platform()).toBe(platform);
    expect(NativeApp.isNative()).toBe(native);
  });
});
