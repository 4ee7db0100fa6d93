import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BleCentral } from './ble-central';
import { bleProviders } from './ble.providers';
import { platformProviders } from './platform.providers';
import { SimulatedBleCentral } from './simulated-ble-central';

describe('platform providers', () => {
  it('give a browser the simulated radio world, one central for the area that provides it', () => {
    TestBed.configureTestingModule({ providers: platformProviders });
    // The app's root has none: the radio's code loads with the Devices area.
    expect(TestBed.inject(BleCentral, null)).toBeNull();
    const area = Injector.create({ providers: bleProviders, parent: TestBed.inject(Injector) });
    const central = area.get(BleCentral);
    expect(central).toBeInstanceOf(SimulatedBleCentral);
    expect(area.get(BleCentral)).toBe(central);
  });
});
