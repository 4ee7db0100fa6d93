import { TestBed } from '@angular/core/testing';
import { AppNavigation } from '../navigation/navigation';
import { FavoriteShortcuts } from '../platform/app-shortcuts';
import { AuthService } from './auth.service';
import { SESSION_END_NAVIGATION_MS, SessionEnd } from './session-end';

describe('SessionEnd', () => {
  const steps: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    steps.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { logout: () => steps.push('token erased') } },
        { provide: FavoriteShortcuts, useValue: { forget: async () => steps.push('doors off') } },
        {
          provide: AppNavigation,
          useValue: { back: async (url: string) => steps.push(`back to ${url}`) },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('erases the token at once, then goes to sign-in and runs what follows 150 ms later', async () => {
    TestBed.inject(SessionEnd).end(() => steps.push('toast'));
    expect(steps).toEqual(['token erased']);
    // The app icon's menu is cleared as soon as its code has loaded.
    await vi.dynamicImportSettled();
    expect(steps).toEqual(['token erased', 'doors off']);
    vi.advanceTimersByTime(SESSION_END_NAVIGATION_MS - 1);
    expect(steps).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual(['token erased', 'doors off', 'back to /auth', 'toast']);
  });

  it('goes nowhere once the app is torn down before the 150 ms are over', async () => {
    TestBed.inject(SessionEnd).end(() => steps.push('toast'));
    await vi.dynamicImportSettled();
    TestBed.resetTestingModule();
    // A timer left running would ask a destroyed injector for the navigation and throw.
    expect(() => vi.advanceTimersByTime(SESSION_END_NAVIGATION_MS)).not.toThrow();
    expect(steps).toEqual(['token erased', 'doors off']);
  });

  it('takes the ended session screens out of reach until sign-in replaces them', () => {
    const shell = document.body.appendChild(document.createElement('app-shell'));
    try {
      TestBed.inject(SessionEnd).end();
      // The browser then gives its content no taps and no focus while it is still in view.
      expect(shell.hasAttribute('inert')).toBe(true);
    } finally {
      shell.remove();
    }
  });
});
