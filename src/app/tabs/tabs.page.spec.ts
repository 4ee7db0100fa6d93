/*
 * Checks the tab shell in two ways: by constructing TabsPage directly and calling its appearance
 * hook by hand, and by routing a small host to it so that template, redirect and lazy screens run
 * too. HTTP requests go to Angular's testing backend, where a test answers them or merely takes
 * them off the list of open ones. What the shell publishes is read back through AppService. Routed
 * tests wait for elements or requests to turn up, since the screens arrive through dynamic
 * imports.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, RouterOutlet, provideRouter } from '@angular/router';
import { environment } from '../../environments/environment';
import { AppService } from '../app.service';
import { provideIonic } from '../testing/ionic-test-bed';
import { User } from '../models';
import { BleCentral } from '../platform/ble-central';
import { CredentialStore } from '../platform/credential-store';
import { FakeHapticFeedback } from '../testing/fake-haptic-feedback';
import { HapticFeedback } from '../platform/haptic-feedback';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { AppNavigation } from '../navigation/navigation';
import { KeepAliveRouteStrategy } from '../navigation/route-reuse';
import { ScreenEventsDirective } from '../navigation/screen-events';
import { SideMenu } from '../shell/side-menu';
import { TabsPageModule } from './tabs.module';
import { TabsPage } from './tabs.page';

const ME_URL = `${environment.url}/users/me`;
/**
 * Requested by the Devices screen, so the tests count it to tell how often that screen has loaded
 * its data.
 */
const WELCOME_URL = `${environment.url}/mobile/welcome/`;

/**
 * The records differ only in their e-mail, which is how a test tells which reply was published.
 */
const user = (email: string): User => ({
  email,
  first_name: 'Ada',
  last_name: 'Lovelace',
  dnd_mode: false,
});

/** Bluetooth stays off: the shell's tests need no scan. */
class OffCentral extends BleCentral {
  /**
   * The promise carries no value, so a rejection is what says that Bluetooth is off.
   */
  override isEnabled = (): Promise<void> => Promise.reject(new Error('off'));
  override enable = async (): Promise<void> => undefined;
  override startScan = async (): Promise<void> => undefined;
  override stopScan = async (): Promise<void> => undefined;
}

/**
 * A destination outside the tabs, so that going there takes the whole shell off the outlet.
 */
@Component({ selector: 'app-elsewhere', template: 'elsewhere', standalone: true })
class ElsewhereComponent {}

/** The shell's outlet, which tells its screens when they are about to appear. */
@Component({
  selector: 'app-host',
  template: '<router-outlet appScreenEvents />',
  standalone: true,
  imports: [RouterOutlet, ScreenEventsDirective],
})
class HostComponent {}

// Lazy areas load through dynamic imports, which a busy test run can slow past a second.
const SLOW = { timeout: 5000 };

describe('TabsPage', () => {
  let http: HttpTestingController;
  let app: AppService;

  beforeEach(() => {
    // The testing backend must come after `provideHttpClient()`, whose real backend it replaces.
    // Without the keep-alive strategy, Angular would destroy the shell on leaving, and the return
    // test would find a new Devices element.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs', loadChildren: () => TabsPageModule },
          { path: 'elsewhere', component: ElsewhereComponent },
        ]),
        provideIonic(),
        { provide: RouteReuseStrategy, useClass: KeepAliveRouteStrategy },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BleCentral, useClass: OffCentral },
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: HapticFeedback, useClass: FakeHapticFeedback },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    app = TestBed.inject(AppService);
  });

  // Fails a test that leaves a request neither answered nor matched, so each test has to take even
  // the requests it has no interest in.
  afterEach(() => http.verify());

  // Subscribes and unsubscribes in one go, so it sees only what is emitted during the subscribe
  // call itself; null when nothing is.
  const published = (): User | null => {
    let current: User | null = null;
    app.currentUser.subscribe((value) => (current = value)).unsubscribe();
    return current;
  };

  // Builds the class without rendering it: no child screen loads, and the appearance hook runs
  // only when a test calls it.
  function createShell(): TabsPage {
    return TestBed.runInInjectionContext(() => new TabsPage());
  }

  it('publishes the own record on every appearance; the last reply to arrive wins', () => {
    const shell = createShell();
    expect(published()).toBeNull();
    shell.ionViewWillEnter();
    shell.ionViewWillEnter();
    // Both requests are still open here. Answering them in reverse order shows that the second
    // appearance does not cancel the first request: flushing a cancelled one would throw.
    const [first, second] = http.match(ME_URL);
    expect([first.request.method, second.request.method]).toEqual(['GET', 'GET']);
    second.flush(user('second@example.com'));
    expect(published()?.email).toBe('second@example.com');
    first.flush(user('first@example.com'));
    expect(published()?.email).toBe('first@example.com');
  });

  it.each([
    [401, { detail: 'Not authenticated' }],
    [0, null],
  ])('keeps the last record when the request fails with status %s', (status, body) => {
    const shell = createShell();
    shell.ionViewWillEnter();
    // A first success gives the failing request something to overwrite; otherwise the test could
    // not tell a kept record from none.
    http.expectOne(ME_URL).flush(user('kept@example.com'));
    shell.ionViewWillEnter();
    const request = http.expectOne(ME_URL);
    if (status === 0) {
      // Status 0 stands for a request that never got a response, which the browser reports as a
      // progress event and not as a reply with a body.
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(body, { status, statusText: 'Failed' });
    }
    expect(published()?.email).toBe('kept@example.com');
  });

  async function open(url: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(HostComponent);
    // Lets the host settle first, so its outlet is in place before the router has a screen to put
    // there.
    await fixture.whenStable();
    await TestBed.inject(Router).navigateByUrl(url);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the Devices screen for the tabs address, with one tab button, the menu button and the logo', async () => {
    const root = await open('/tabs');
    expect(TestBed.inject(Router).url).toBe('/tabs/doors');
    await vi.waitFor(() => expect(root.querySelector('app-doors')).not.toBeNull(), SLOW);
    // `match` also takes what it finds off the open list. An attempt that finds nothing changes
    // nothing, so retrying is harmless, and the attempt that succeeds leaves nothing for the
    // closing check to complain about.
    await vi.waitFor(() => expect(http.match(WELCOME_URL)).toHaveLength(1), SLOW);
    http.expectOne(ME_URL).flush(user('shell@example.com'));
    expect(published()?.email).toBe('shell@example.com');

    // The child selectors keep to the shell's own bar, leaving out any tabs inside a screen.
    const tabs = [...root.querySelectorAll('app-tabs > [role="tablist"] [role="tab"]')];
    expect(
      tabs.map((tab) => [
        tab.getAttribute('href'),
        tab.textContent?.trim(),
        tab.getAttribute('aria-selected'),
        tab.querySelector('[data-icon]')?.getAttribute('data-icon'),
      ]),
    ).toEqual([['/tabs/doors', 'Devices', 'true', 'hardware-chip']]);
    // The bar stands under the screens.
    expect(root.querySelector('app-tabs > .tab-content + [role="tablist"]')).not.toBeNull();

    const toolbar = root.querySelector('app-tabs > header') as HTMLElement;
    const menuButton = toolbar.querySelector<HTMLButtonElement>('button')!;
    expect(menuButton.getAttribute('aria-label')).toBe('Open menu');
    // Stubbed, so the click is counted without a menu really opening.
    const opened = vi.spyOn(TestBed.inject(SideMenu), 'open').mockResolvedValue();
    menuButton.click();
    expect(opened).toHaveBeenCalledTimes(1);
    const logo = toolbar.querySelector('img') as HTMLImageElement;
    expect([logo.getAttribute('src'), logo.getAttribute('height')]).toEqual([
      'assets/img/logo.png',
      '50',
    ]);
  });

  it('keeps its one tab for the screens without one, and changes back in place', async () => {
    const root = await open('/tabs/guest-keys');
    await vi.waitFor(() => expect(root.querySelector('app-guest-keys')).not.toBeNull(), SLOW);
    const tab = root.querySelector<HTMLAnchorElement>('[role="tab"]')!;
    expect(root.querySelectorAll('[role="tab"]')).toHaveLength(1);
    expect(tab.getAttribute('aria-selected')).toBe('false');

    // This spy still calls the real method, so the navigation happens and the tab can become
    // selected below.
    const switched = vi.spyOn(TestBed.inject(AppNavigation), 'switchTo');
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler does. The
    // prevented default is the link's own page load.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    tab.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(switched).toHaveBeenCalledExactlyOnceWith('/tabs/doors');
    await vi.waitFor(() => expect(tab.getAttribute('aria-selected')).toBe('true'), SLOW);
    // The screens' own requests are theirs to check.
    http.match(() => true);
  });

  it('asks for the own record again on a return, and has the same Devices screen reload once', async () => {
    const root = await open('/tabs/doors');
    await vi.waitFor(() => expect(http.match(WELCOME_URL)).toHaveLength(1), SLOW);
    http.expectOne(ME_URL).flush(user('first@example.com'));
    // Held on to for the identity check at the end: a rebuilt screen would match the same selector
    // but be another element.
    const doors = root.querySelector('app-doors');
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/elsewhere');
    expect(root.querySelector('app-doors')).toBeNull();
    await router.navigateByUrl('/tabs/doors');
    // The first record request was already taken above, so a match here can only come from the
    // return.
    await vi.waitFor(() => expect(http.match(ME_URL)).toHaveLength(1), SLOW);
    expect(http.match(WELCOME_URL)).toHaveLength(1);
    expect(root.querySelector('app-doors')).toBe(doors);
  });
});
