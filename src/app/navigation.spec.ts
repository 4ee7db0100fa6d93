/*
 * Checks that AppNavigation goes through the Router while no navigator is attached, and through
 * the attached one otherwise. The router's navigateByUrl is replaced by a spy, so no routes need
 * to exist and its calls can be counted.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppNavigation, DirectedNavigator } from './navigation';

describe('AppNavigation', () => {
  let navigation: AppNavigation;
  let routed: MockInstance<Router['navigateByUrl']>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    routed = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    navigation = TestBed.inject(AppNavigation);
  });

  // A navigator that records direction and address in order; the comma expression then yields
  // true, as a successful move would.
  const kit = (): DirectedNavigator & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      navigateForward: async (url) => (calls.push(`forward ${url}`), true),
      navigateBack: async (url) => (calls.push(`back ${url}`), true),
    };
  };

  it('uses the router until the kit hands over its navigator, then plays its transitions', async () => {
    await navigation.forward('/tabs');
    expect(routed).toHaveBeenCalledExactlyOnceWith('/tabs');

    const shell = kit();
    navigation.attach(shell);
    await navigation.forward('/contact');
    await navigation.back('/auth');
    expect(shell.calls).toEqual(['forward /contact', 'back /auth']);
    // Still the one call from before attach, so neither later move reached the router as well.
    expect(routed).toHaveBeenCalledTimes(1);
  });

  it('only the navigator that is attached can take itself away', async () => {
    const first = kit();
    const second = kit();
    navigation.attach(first);
    navigation.attach(second);
    // The second has replaced the first by now, so this late detach must leave the second in
    // place.
    navigation.detach(first);
    await navigation.back('/auth');
    expect(second.calls).toEqual(['back /auth']);

    navigation.detach(second);
    await navigation.back('/auth');
    expect(routed).toHaveBeenCalledExactlyOnceWith('/auth');
  });
});
