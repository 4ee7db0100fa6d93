/*
 * Runs the root component against a small route table: a kept sign-in page beside a shell with
 * three child screens, one of them kept, using the app's own keep-alive strategy. The first-screen
 * signal and the credential store are replaced by doubles, so a test decides when start-up settles
 * and can look into the store directly. The kept pages record creation and lifecycle calls, with
 * static fields giving tests access to instances the router made. A second suite covers how shared
 * state reaches its listeners.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component, OnDestroy, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, RouterOutlet, provideRouter } from '@angular/router';
import { FirstScreen } from './startup/first-screen';
import { AppMenuComponent } from './shell/app-menu.component';
import { AppComponent } from './app.component';
import { SESSION_END_NAVIGATION_MS } from './auth/session-end';
import { AuthService } from './auth/auth.service';
import { User } from './models';
import { AppService } from './app.service';
import { provideIonic } from './testing/ionic-test-bed';
import { AppNavigation } from './navigation/navigation';
import { CredentialStore } from './platform/credential-store';
import { KEEP_ALIVE, KeepAliveRouteStrategy } from './navigation/route-reuse';
import { ShellComponent } from './shell/shell.component';
import { SideMenu } from './shell/side-menu';
import { SwipeBack } from './navigation/swipe-back';
import { MemoryCredentialStore } from './testing/memory-credential-store';

/**
 * Used for two addresses, `/first` and `/second`, where a test needs a plain destination.
 */
@Component({ selector: 'app-first', template: '<p>first page</p>', standalone: true })
class FirstPageComponent {}

/** A page kept alive by the root outlet, counting how often it was told it appears again. */
@Component({
  selector: 'app-kept',
  template: '<input aria-label="typed" [value]="typed()" />',
  standalone: true,
})
class KeptPageComponent {
  /**
   * Static because the router creates the page; it outlives a test, so the setup resets it.
   */
  static created = 0;
  static shown: KeptPageComponent | null = null;
  /**
   * Stands for form input: its value survives only if the same instance comes back.
   */
  readonly typed = signal('');
  entered = 0;
  constructor() {
    KeptPageComponent.created++;
    KeptPageComponent.shown = this;
  }
  ionViewWillEnter(): void {
    this.entered++;
  }
}

/** A screen the shell keeps while another shows, counting what it heard. */
@Component({ selector: 'app-kept-screen', template: '<p>kept screen</p>', standalone: true })
class KeptScreenComponent implements OnDestroy {
  /**
   * Holds instances in creation order, so a second entry shows that the router built a new screen
   * instead of reusing the first.
   */
  static made: KeptScreenComponent[] = [];
  /**
   * Keeps the order of the calls as well as their number, which lets a test check that leaving
   * comes before destruction.
   */
  readonly heard: string[] = [];
  constructor() {
    KeptScreenComponent.made.push(this);
  }
  ionViewWillEnter(): void {
    this.heard.push('enter');
  }
  ionViewDidLeave(): void {
    this.heard.push('leave');
  }
  ngOnDestroy(): void {
    this.heard.push('gone');
  }
}

/** A first screen whose settling the test decides. */
class ControlledFirstScreen {
  /**
   * Must be declared before `settled`: the promise's executor runs at once and replaces this
   * placeholder with the resolver. In the reverse order the placeholder would overwrite the
   * resolver and the promise could not be settled.
   */
  release: () => void = () => undefined;
  readonly settled = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Stands in for the call the root component makes when a navigation ends.
   */
  readonly markShown = vi.fn();
}

describe('AppComponent', () => {
  let screen: ControlledFirstScreen;
  let store: MemoryCredentialStore;

  beforeEach(async () => {
    screen = new ControlledFirstScreen();
    // Seeded with one token, so a size of 0 later proves that it was erased.
    store = new MemoryCredentialStore({ access_token: 'stored' });
    KeptPageComponent.created = 0;
    KeptPageComponent.shown = null;
    KeptScreenComponent.made = [];

    await TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [RouterOutlet],
      providers: [
        provideRouter([
          { path: 'auth', component: KeptPageComponent, data: { [KEEP_ALIVE]: true } },
          {
            path: '',
            component: ShellComponent,
            children: [
              { path: 'first', component: FirstPageComponent },
              { path: 'second', component: FirstPageComponent },
              { path: 'kept', component: KeptScreenComponent, data: { [KEEP_ALIVE]: true } },
            ],
          },
        ]),
        provideIonic(),
        provideHttpClient(),
        { provide: RouteReuseStrategy, useClass: KeepAliveRouteStrategy },
        { provide: CredentialStore, useValue: store },
        { provide: FirstScreen, useValue: screen },
      ],
    }).compileComponents();
  });

  it('reports the first page once it is shown, and the shell adds the side menu only when the first screen settled', async () => {
    // Stubbed so that the menu click below is recorded without leaving the current screen.
    const forward = vi.spyOn(TestBed.inject(AppNavigation), 'forward').mockResolvedValue(true);
    const fixture = TestBed.createComponent(AppComponent);
    const root = fixture.nativeElement as HTMLElement;
    await TestBed.inject(Router).navigateByUrl('/first');
    await fixture.whenStable();
    expect(screen.markShown).toHaveBeenCalledTimes(1);
    await TestBed.inject(Router).navigateByUrl('/second');
    // Still one call after a second navigation, because the root component unsubscribes at the
    // first `NavigationEnd`.
    expect(screen.markShown).toHaveBeenCalledTimes(1);
    // The router inserts a routed component as the next sibling of its outlet, which the `+`
    // selector relies on.
    expect(root.querySelector('#main-content > router-outlet + app-first')).not.toBeNull();
    // The page is up but `settled` is still pending, so the menu must not exist yet.
    expect(root.querySelector('ion-menu')).toBeNull();

    screen.release();
    // The panel's code and Ionic's menu load as separate chunks, slow on a busy machine.
    await vi.waitFor(
      () =>
        expect(
          [...root.querySelectorAll('ion-menu ion-label')].map((label) =>
            label.textContent?.trim(),
          ),
        ).toEqual(['Profile settings', 'Contact us', 'About us']),
      { timeout: 4000 },
    );
    const menu = root.querySelector('ion-menu')!;
    expect(menu.getAttribute('menu-id')).toBe('main-menu');
    // Ionic finds the content the menu belongs to by this id, so it has to equal the id of the
    // element around the outlet, queried above.
    expect(menu.getAttribute('content-id')).toBe('main-content');

    // The shell carries out the panel's picks: forward, and the session's end.
    [...root.querySelectorAll<HTMLElement>('ion-menu ion-item')][1].click();
    // Index 1 is the second of the three labels, "Contact us".
    expect(forward).toHaveBeenCalledExactlyOnceWith('/contact');
    root.querySelector<HTMLElement>('ion-menu ion-footer ion-button')!.click();
    // Checked without awaiting anything: the erase has to take effect within the click itself.
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['md', false],
    ['ios', true],
  ])('in the %s look, listens for the swipe back: %s', async (mode, listens) => {
    // A touch listener that may stop scrolling makes every touch wait for the page.
    const attach = vi.spyOn(SwipeBack.prototype, 'attach');
    // The spy calls through, and its recorded results are the promises awaited below. In the `md`
    // case there are none, so that wait ends at once.
    const loads = vi.spyOn(
      ShellComponent.prototype as unknown as { attachSwipe(): Promise<void> },
      'attachSwipe',
    );
    const root = document.documentElement;
    // The look is set through classes on the document element, which is shared by all tests here;
    // the `finally` block puts the old value back even when a check fails.
    const before = root.className;
    root.classList.remove('md', 'ios');
    root.classList.add(mode);
    try {
      const fixture = TestBed.createComponent(AppComponent);
      await TestBed.inject(Router).navigateByUrl('/first');
      await fixture.whenStable();
      // The swipe's code comes on its own, after the first screen.
      await Promise.all(loads.mock.results.map((result) => result.value));
      // Both counts matter: in `md` the swipe's loading step must not even start, while in `ios`
      // it runs once and attaches one listener.
      expect(loads).toHaveBeenCalledTimes(listens ? 1 : 0);
      expect(attach).toHaveBeenCalledTimes(listens ? 1 : 0);
    } finally {
      root.className = before;
    }
  });

  it('opens the side menu from its button before the first screen settled, making it once', async () => {
    // Stubbed, so the test counts requests to open without running the real opening.
    const opened = vi.spyOn(AppMenuComponent.prototype, 'open').mockResolvedValue();
    const fixture = TestBed.createComponent(AppComponent);
    const root = fixture.nativeElement as HTMLElement;
    await TestBed.inject(Router).navigateByUrl('/first');
    await fixture.whenStable();
    expect(root.querySelector('ion-menu')).toBeNull();

    const menu = TestBed.inject(SideMenu);
    // Two requests made before the menu exists must share one creation, yet each must reach the
    // panel, hence two calls on the next line.
    await Promise.all([menu.open(), menu.open()]);
    expect(opened).toHaveBeenCalledTimes(2);
    screen.release();
    await menu.open();
    // Settling would also add the menu; the one made early has to be reused, so there is still a
    // single element.
    expect(root.querySelectorAll('ion-menu')).toHaveLength(1);
    // Two early requests plus the one after settling make three.
    expect(opened).toHaveBeenCalledTimes(3);

    // Without the shell there is no menu to open, and nothing fails.
    await TestBed.inject(Router).navigateByUrl('/auth');
    await fixture.whenStable();
    // Must resolve instead of waiting for a shell that is gone; the count stays at three.
    await menu.open();
    expect(opened).toHaveBeenCalledTimes(3);
  });

  it('keeps the sign-in page while the shell is shown and tells it when it appears again', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/auth');
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Held on to so that the returning page can be compared with this very instance.
    const first = KeptPageComponent.shown!;
    expect(root.querySelector('app-kept')).not.toBeNull();
    first.typed.set('kept');
    // The root component calls the hook from the outlet's `attach` event, which does not fire when
    // a page is first created.
    expect(first.entered).toBe(0);

    await router.navigateByUrl('/first');
    await fixture.whenStable();
    // Out of the document but not destroyed: the strategy has stored the detached page.
    expect(root.querySelector('app-kept')).toBeNull();
    await TestBed.inject(AppNavigation).back('/auth');
    await fixture.whenStable();

    expect(root.querySelector('app-kept')).not.toBeNull();
    // One creation, one re-entry and the typed text together show that the stored page was
    // attached again, not rebuilt.
    expect(KeptPageComponent.created).toBe(1);
    expect(first.entered).toBe(1);
    expect(first.typed()).toBe('kept');
  });

  it('keeps a kept screen of the shell while another shows, and lets it go with the shell', async () => {
    const fixture = TestBed.createComponent(AppComponent);
    const router = TestBed.inject(Router);
    const root = fixture.nativeElement as HTMLElement;
    // Waits for rendering as well as navigation, so the DOM and the recorded calls are up to date
    // after each visit.
    const visit = async (url: string) => {
      await router.navigateByUrl(url);
      await fixture.whenStable();
    };

    await visit('/kept');
    await visit('/first');
    expect(root.querySelector('app-kept-screen')).toBeNull();
    await visit('/kept');
    expect(root.querySelector('app-kept-screen')).not.toBeNull();
    const [first] = KeptScreenComponent.made;
    expect(KeptScreenComponent.made).toHaveLength(1);
    // Unlike the root's kept page, a shell screen hears `enter` on its first showing too: visiting
    // kept, first and kept again gives enter, leave, enter.
    expect(first.heard).toEqual(['enter', 'leave', 'enter']);

    // Left while kept, then the shell goes: the kept screen must not come back into a new one.
    await visit('/first');
    await visit('/auth');
    // The screen was detached at this point, so leaving the shell must also destroy what is
    // stored, not just what is visible.
    expect(first.heard.at(-1)).toBe('gone');
    await visit('/kept');
    expect(KeptScreenComponent.made).toHaveLength(2);
    // A fresh instance starts with a single `enter`; anything more would mean that calls had been
    // repeated.
    expect(KeptScreenComponent.made[1].heard).toEqual(['enter']);

    // Shown when the shell goes: the same.
    await visit('/auth');
    // A visible screen is told it left before it is destroyed; the earlier one had already heard
    // `leave` when it was put aside.
    expect(KeptScreenComponent.made[1].heard).toEqual(['enter', 'leave', 'gone']);
  });

  it('erases the token at once on logout and returns to sign-in 150 ms later, keeping the last user', async () => {
    const component = TestBed.createComponent(AppComponent).componentInstance;
    const back = vi.spyOn(TestBed.inject(AppNavigation), 'back').mockResolvedValue(true);
    const user: User = { email: 'a@example.com', first_name: 'A', last_name: 'B', dnd_mode: false };
    const app = TestBed.inject(AppService);
    app.updateUserData(user);
    // Switched on just before logout, so its timer uses the fake clock; the `finally` block
    // restores real time for later tests.
    vi.useFakeTimers();
    try {
      component.onLogout();
      expect(await TestBed.inject(AuthService).getToken()).toBeNull();
      expect(store.values.size).toBe(0);

      // One millisecond short of the delay, which pins the exact moment and not merely that
      // navigation happens eventually.
      vi.advanceTimersByTime(SESSION_END_NAVIGATION_MS - 1);
      expect(back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(back).toHaveBeenCalledExactlyOnceWith('/auth');
    } finally {
      vi.useRealTimers();
    }

    let current: User | null = null;
    app.currentUser.subscribe((value) => (current = value)).unsubscribe();
    expect(current).toEqual(user);
  });
});

// Exercises the service directly, without dependency injection, as its constructor takes nothing.
describe('AppService', () => {
  it('hands a new listener the current value at once, then every change', () => {
    const app = new AppService();
    const seen: (string | null)[] = [];
    // Keeps null apart from an empty list, which joins to an empty string.
    const subscription = app.currentBuildings.subscribe((list) =>
      seen.push(list ? list.map((building) => building.name).join(',') : null),
    );
    app.updateBuildings([{ id: 1, name: 'North', doors: [] }]);
    app.updateBuildings([]);
    subscription.unsubscribe();
    app.updateBuildings(null);
    // Null is the initial value, then come the one-building list and the empty list. The null
    // published after unsubscribing would have been a fourth entry.
    expect(seen).toEqual([null, 'North', '']);

    // Starts as a value the service cannot emit, so ending up null proves that the late listener
    // was called.
    let late: unknown = 'unset';
    app.currentBuildings.subscribe((list) => (late = list)).unsubscribe();
    expect(late).toBeNull();
  });
});
