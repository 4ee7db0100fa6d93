import { TestBed } from '@angular/core/testing';
import { BleCentral } from './ble-central';
import { platformProviders } from './platform.providers';
import { SimulatedBleCentral } from './simulated-ble-central';

describe('platform providers', () => {
  it('give a browser the simulated radio world, one central for the whole app', () => {
    TestBed.configureTestingModule({ providers: platformProviders });
    const central = TestBed.inject(BleCentral);
    expect(central).toBeInstanceOf(SimulatedBleCentral);
    expect(TestBed.inject(BleCentral)).toBe(central);
  });
});
