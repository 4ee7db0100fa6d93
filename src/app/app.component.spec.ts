import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { FirstScreen } from './app-startup';
import { AppComponent, LOGOUT_NAVIGATION_DELAY_MS } from './app.component';
import { AuthService } from './auth/auth.service';
import { User } from './models';
import { AppService } from './app.service';
import { provideIonic } from './ionic.providers';
import { CredentialStore } from './platform/credential-store';
import { MemoryCredentialStore } from './testing/memory-credential-store';

@Component({ selector: 'app-first', template: '<p>first page</p>', standalone: true })
class FirstPageComponent {}

/** A first screen whose settling the test decides. */
class ControlledFirstScreen {
  release: () => void = () => undefined;
  readonly settled = new Promise<void>((resolve) => (this.release = resolve));
  readonly markShown = vi.fn();
}

describe('AppComponent', () => {
  let screen: ControlledFirstScreen;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let store: MemoryCredentialStore;

  beforeEach(async () => {
    screen = new ControlledFirstScreen();
    store = new MemoryCredentialStore({ access_token: 'stored' });

    await TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [IonApp, IonRouterOutlet],
      providers: [
        provideRouter([{ path: 'first', component: FirstPageComponent }]),
        provideIonic(),
        provideHttpClient(),
        { provide: CredentialStore, useValue: store },
        { provide: FirstScreen, useValue: screen },
      ],
    }).compileComponents();
    const real = TestBed.inject(NavController);
    nav = {
      navigateForward: vi.spyOn(real, 'navigateForward').mockResolvedValue(true),
      navigateBack: vi.spyOn(real, 'navigateBack').mockResolvedValue(true),
    } as unknown as typeof nav;
  });

  it('reports the first page once the outlet has shown it, and adds the side menu only when the first screen settled', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    const root = fixture.nativeElement as HTMLElement;
    await TestBed.inject(Router).navigateByUrl('/first');
    await vi.waitFor(() => expect(screen.markShown).toHaveBeenCalled());
    expect(root.querySelector('ion-menu')).toBeNull();

    screen.release();
    await vi.waitFor(() =>
      expect(
        [...root.querySelectorAll('ion-menu ion-label')].map((label) => label.textContent?.trim()),
      ).toEqual(['Profile settings', 'Contact us', 'About us']),
    );
    const menu = root.querySelector('ion-menu')!;
    expect(menu.getAttribute('menu-id')).toBe('main-menu');
    expect(menu.getAttribute('content-id')).toBe('main-content');
    expect(root.querySelector('ion-router-outlet')!.id).toBe('main-content');

    // The panel's picks are carried out by the root component.
    [...root.querySelectorAll<HTMLElement>('ion-menu ion-item')][1].click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/contact');
    root.querySelector<HTMLElement>('ion-menu ion-footer ion-button')!.click();
    expect(store.values.size).toBe(0);
  });

  it('erases the token at once on logout and returns to sign-in 150 ms later, keeping the last user', async () => {
    const component = TestBed.createComponent(AppComponent).componentInstance;
    const user: User = { email: 'a@example.com', first_name: 'A', last_name: 'B', dnd_mode: false };
    const app = TestBed.inject(AppService);
    app.updateUserData(user);
    vi.useFakeTimers();
    try {
      component.onLogout();
      expect(await TestBed.inject(AuthService).getToken()).toBeNull();
      expect(store.values.size).toBe(0);

      vi.advanceTimersByTime(LOGOUT_NAVIGATION_DELAY_MS - 1);
      expect(nav.navigateBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/auth');
    } finally {
      vi.useRealTimers();
    }

    let current: User | null = null;
    app.currentUser.subscribe((value) => (current = value)).unsubscribe();
    expect(current).toEqual(user);
  });
});

describe('AppService', () => {
  it('hands a new listener the current value at once, then every change', () => {
    const app = new AppService();
    const seen: (string | null)[] = [];
    const subscription = app.currentBuildings.subscribe((list) =>
      seen.push(list ? list.map((building) => building.name).join(',') : null),
    );
    app.updateBuildings([{ id: 1, name: 'North', doors: [] }]);
    app.updateBuildings([]);
    subscription.unsubscribe();
    app.updateBuildings(null);
    expect(seen).toEqual([null, 'North', '']);

    let late: unknown = 'unset';
    app.currentBuildings.subscribe((list) => (late = list)).unsubscribe();
    expect(late).toBeNull();
  });
});
