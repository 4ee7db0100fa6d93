/*
 * Checks the side menu's two actions, forward navigation and logout, on an instance built without
 * rendering its template. Navigation is a pair of spies and the credential store lives in memory,
 * while the real services sit between them.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppMenuComponent, LOGOUT_NAVIGATION_DELAY_MS } from './app-menu.component';
import { AppService } from './app.service';
import { AuthService } from './auth/auth.service';
import { User } from './models';
import { CredentialStore } from './platform/credential-store';
import { MemoryCredentialStore } from './testing/memory-credential-store';

describe('AppMenuComponent', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let component: AppMenuComponent;
  let store: MemoryCredentialStore;

  beforeEach(() => {
    // Installed before logout runs, so its delay is scheduled on the fake clock.
    vi.useFakeTimers();
    store = new MemoryCredentialStore({ access_token: 'stored' });
    nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: CredentialStore, useValue: store },
        { provide: NavController, useValue: nav },
      ],
    });
    // Plain construction is enough here, but the field initializers call `inject()`, which needs
    // an injection context.
    component = TestBed.runInInjectionContext(() => new AppMenuComponent());
  });

  afterEach(() => vi.useRealTimers());

  it('goes forward to a menu entry', () => {
    component.goTo('/contact');
    expect(nav.navigateForward).toHaveBeenCalledWith('/contact');
  });

  it('erases the token at once and returns to sign-in 150 ms later, keeping the last user', async () => {
    const user: User = { email: 'a@example.com', first_name: 'A', last_name: 'B', dnd_mode: false };
    const app = TestBed.inject(AppService);
    app.updateUserData(user);

    component.onLogout();
    // Promises still resolve under fake timers, so this await does not move the delay forward.
    expect(await TestBed.inject(AuthService).getToken()).toBeNull();
    expect(store.values.size).toBe(0);

    // At 149 ms nothing has happened yet; the next millisecond reaches 150 and triggers the
    // navigation.
    vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS - 1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/auth');

    let current: User | null = null;
    // The current value arrives during `subscribe`, so unsubscribing straight away still captures
    // it.
    app.currentUser.subscribe((value) => (current = value)).unsubscribe();
    expect(current).toEqual(user);
  });
});
