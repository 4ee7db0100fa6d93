import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BleCentral } from './ble-central';
import { bleProviders } from './ble.providers';
import { platformProviders } from './platform.providers';

describe('platform providers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('give a browser the simulated radio world, one central for the area that provides it', async () => {
    TestBed.configureTestingModule({ providers: platformProviders });
    // The app's root has none: the radio's code loads with the Devices area.
    expect(TestBed.inject(BleCentral, null)).toBeNull();
    const area = Injector.create({ providers: bleProviders, parent: TestBed.inject(Injector) });
    const central = area.get(BleCentral);
    expect(area.get(BleCentral)).toBe(central);
    // Its code loads at the first call: the simulated world answers it.
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return new Response(JSON.stringify({ enabled: true }), { status: 200 });
    });
    await central.isEnabled();
    expect(asked).toEqual(['/sim/ble/state']);
  });
});
