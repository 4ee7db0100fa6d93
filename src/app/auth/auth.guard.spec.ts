/*
 * Checks which stored tokens open the tabs area and what a refusal does. isTokenUnusable is run
 * against a fixed clock, while AuthGuard is run both directly and through a real router with a
 * two-entry route table. The credential store is held in memory and the back navigation is a spy;
 * both are rebuilt before each test, so a token stored by one test cannot open the area in the
 * next.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule, Routes, provideRouter } from '@angular/router';
import { AppNavigation } from '../navigation/navigation';
import { routes as appRoutes } from '../app-routing.module';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { AuthGuard, isTokenUnusable } from './auth.guard';
import { AuthService } from './auth.service';

/** A token whose payload is `claims`; the signature is never checked by the client. */
function tokenWith(claims: object): string {
  // A token part is base64 in its URL form: no padding, "-" for "+" and "_" for "/". btoa throws
  // on characters above U+00FF, so claims must stay within Latin-1.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

describe('isTokenUnusable', () => {
  // The clock is in milliseconds and the claim in seconds. An expiry of 1_800_000_001 becomes
  // 1_800_000_001_000, which is after now and still usable; 1_800_000_000 equals now and is
  // already refused.
  const now = 1_800_000_000_000;
  const exp = now / 1000;

  it.each([
    ['no token', null, true],
    ['an empty token', '', true],
    ['a text that is no token', 'not-a-token', true],
    ['an expiry one second ahead', tokenWith({ exp: exp + 1 }), false],
    ['an expiry at this very second', tokenWith({ exp }), true],
    ['an expiry in the past', tokenWith({ exp: exp - 60 }), true],
    ['no expiry claim', tokenWith({ sub: '7' }), false],
    ['an expiry that is not a number', tokenWith({ exp: 'soon' }), true],
  ])('%s', (_case, token, unusable) => {
    expect(isTokenUnusable(token, now)).toBe(unusable);
  });
});

@Component({ template: '', standalone: true })
class BlankComponent {}

// Stands in for the tabs area.
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: BlankComponent }])] })
class StandInTabsModule {}

describe('AuthGuard', () => {
  let store: MemoryCredentialStore;
  let navigateBack: ReturnType<typeof vi.fn>;
  let router: Router;
  let guard: AuthGuard;

  beforeEach(() => {
    store = new MemoryCredentialStore();
    navigateBack = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'auth', component: BlankComponent },
          { path: 'tabs', loadChildren: () => StandInTabsModule, canLoad: [AuthGuard] },
        ]),
        { provide: CredentialStore, useValue: store },
        { provide: AppNavigation, useValue: { back: navigateBack } },
      ],
    });
    router = TestBed.inject(Router);
    guard = TestBed.inject(AuthGuard);
  });

  it('guards the tabs area of the real route table, and only that area', () => {
    // Flattens the table with its nested children, so a guard placed on a child route would show
    // up in the list too.
    const all = (routes: Routes): Routes =>
      routes.flatMap((route) => [route, ...all(route.children ?? [])]);
    const guarded = all(appRoutes).filter((route) => route.canLoad?.includes(AuthGuard));
    expect(guarded.map((route) => route.path)).toEqual(['tabs']);
  });

  it('refuses without a token and sends the user back to sign-in', async () => {
    expect(await router.navigateByUrl('/tabs')).toBe(false);
    expect(navigateBack).toHaveBeenCalledWith('/auth');
  });

  it('refuses when the store cannot be read, as after a restore to a new phone', async () => {
    // The stored token has an hour left, so the refusal can come only from the failing read.
    const broken = new MemoryCredentialStore({
      access_token: tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 }),
    });
    broken.get = () => Promise.reject(new Error('key permanently invalidated'));
    // The module set up before each test has already handed out services and can no longer be
    // configured, hence the reset. No router is provided since canLoad is called directly.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: CredentialStore, useValue: broken },
        { provide: AppNavigation, useValue: { back: navigateBack } },
      ],
    });
    expect(await TestBed.inject(AuthGuard).canLoad()).toBe(false);
    expect(navigateBack).toHaveBeenCalledWith('/auth');
  });

  it('keeps an expired token stored when it refuses', async () => {
    const expired = tokenWith({ exp: Math.floor(Date.now() / 1000) - 10 });
    store.values.set('access_token', expired);
    expect(await guard.canLoad()).toBe(false);
    expect(store.values.get('access_token')).toBe(expired);
  });

  it('is asked again after a refusal, but not once the area has loaded', async () => {
    // The guard is a root singleton, so the router calls this same spied instance.
    const asked = vi.spyOn(guard, 'canLoad');
    expect(await router.navigateByUrl('/tabs')).toBe(false);

    await TestBed.inject(AuthService).setToken(
      tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 }),
    );
    expect(await router.navigateByUrl('/tabs')).toBe(true);
    expect(asked).toHaveBeenCalledTimes(2);

    TestBed.inject(AuthService).logout();
    // Leaves the area first, because by default the router ignores a navigation to the URL it is
    // already on.
    await router.navigateByUrl('/auth');
    expect(await router.navigateByUrl('/tabs')).toBe(true);
    // The first visit was refused and the second loaded the area, which makes two calls. The third
    // finds the routes loaded, and canLoad is asked only before loading.
    expect(asked).toHaveBeenCalledTimes(2);
  });
});
