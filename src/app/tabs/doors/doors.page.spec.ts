/*
 * Drives the real DoorsPage and its module through the DOM, while the radio, toasts, overlays,
 * animations, haptics and sign-in count are fakes that the tests set and read, and HTTP goes to
 * Angular's testing backend. The outer beforeEach builds everything afresh and uses up the
 * session's first appearance. A test then usually calls appear() to deliver the device list,
 * hear() on the central to report a controller, and answerToggle() to reply to a relay request.
 * Tests about durations swap in fake timers, as a rule after the list has arrived, since appear()
 * waits for stability in real time. The outer afterEach fails a test that leaves a request
 * unanswered.
 */
import { Injectable } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { alert } from 'ionicons/icons';
import { Observable, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { AppPlatform } from '../../platform/app-platform';
import { BleCentral, BleDeviceReport } from '../../platform/ble-central';
import { FakeHapticFeedback } from '../../testing/fake-haptic-feedback';
import { HapticFeedback } from '../../platform/haptic-feedback';
import { LazyLoadings } from '../../shared/loading-kit';
import { loadToastKit } from '../../shared/toast';
import { FakeLoadings, FakeToasts, deferred } from '../../testing/overlay-fakes';
import { TabsService } from '../tabs.service';
import { DevicesSession } from './devices-session';
import { RelayView } from './device-view';
import { DoorsPageModule } from './doors.module';
import { DoorsPage } from './doors.page';
import { TAP_SLOP_PX } from './relay-press';

const WELCOME_URL = `${environment.url}/mobile/welcome/`;
/**
 * The address carries the relay id and no device id, so toggles of relay 12 look the same whether
 * they were sent from device 1 or from device 3.
 */
const toggleUrl = (id: number): string => `${environment.url}/mobile/toggle/?relay_id=${id}`;

/** A central whose answers the test sets; `log` says what reached it and when. */
class FakeCentral extends BleCentral {
  enabled = true;
  readonly log: string[] = [];
  private listener: ((device: BleDeviceReport) => void) | null = null;

  /**
   * Bluetooth being off is told by a rejection and not by a returned value, so the page has to
   * treat a failed call as the answer "off".
   */
  override async isEnabled(): Promise<void> {
    if (!this.enabled) {
      throw new Error('off');
    }
  }

  override async enable(): Promise<void> {
    this.log.push('enable');
  }

  /**
   * The logged time comes from Date.now(), which a test fakes together with the timers. With the
   * clock set to 0, "start at 0" and "stop at 3000" in the log state the exact length of a scan. A
   * second scan replaces the listener of the first, so hear() reports to the latest one.
   */
  override async startScan(onDevice: (device: BleDeviceReport) => void): Promise<void> {
    this.log.push(`start at ${Date.now()}`);
    this.listener = onDevice;
  }

  override async stopScan(): Promise<void> {
    this.log.push(`stop at ${Date.now()}`);
  }

  /** An advertisement heard by the radio; no argument is a device without a name. */
  hear(name?: string): void {
    // Before the first startScan there is no listener, and the report goes nowhere without an
    // error.
    this.listener?.(name === undefined ? {} : { name });
  }
}

/** Overlays that can also be taken off the page unseen, as a spare one is. */
class Loadings extends FakeLoadings {
  removed = 0;

  /**
   * Wraps the overlay of the base fake so that `removed` counts it when it leaves the page, either
   * by a direct remove(), as with a spare that was never shown, or through dismiss(), which calls
   * remove() once the base dismissal is done.
   */
  override async create(
    options: Parameters<FakeLoadings['create']>[0],
  ): Promise<HTMLIonLoadingElement> {
    const overlay = await super.create(options);
    // The base dismiss is kept in a variable before Object.assign puts the new one on the same
    // object; read from the overlay later, it would be the new function calling itself without
    // end.
    const dismiss = overlay.dismiss;
    // Like the kit, a dismissed overlay takes itself off the page.
    return Object.assign(overlay, {
      remove: () => void this.removed++,
      dismiss: async () => {
        const done = await dismiss();
        // Called through the object and not as a captured function, so a remove that other code
        // has meanwhile put on the overlay runs instead. The quiet-moment tests rely on the count
        // staying at 0 after the overlay has closed.
        overlay.remove();
        return done;
      },
    });
  }
}

interface MadeAnimation {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  /** The animation object handed back, to tell which spin the screen holds. */
  animation: Animation;
  cancels: number;
}

/** Records every animation the browser is asked to play on an element, and its cancels. */
class FakeAnimations {
  readonly made: MadeAnimation[] = [];
  /**
   * Read when the fake is constructed, before install() changes the prototype. It is undefined
   * where the DOM has no animate at all, and uninstall() uses that to choose between putting the
   * old one back and deleting the property.
   */
  private readonly original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');

  install(): this {
    // Taken into a local because `this` inside the function below is the animated element and not
    // this fake.
    const made = this.made;
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      writable: true,
      // An ordinary function, not an arrow: a caller writes element.animate(...), and `this` is
      // then the element, which tests compare with the button or icon they expect.
      value: function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        // The record is created without its animation and cast, because the animation's cancel()
        // has to close over the record whose counter it raises. The next line completes it.
        const record = { element: this, keyframes, options, cancels: 0 } as MadeAnimation;
        record.animation = { cancel: () => void record.cancels++ } as unknown as Animation;
        made.push(record);
        return record.animation;
      },
    });
    return this;
  }

  uninstall(): void {
    if (this.original) {
      Object.defineProperty(Element.prototype, 'animate', this.original);
    } else {
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  }
}

/** The platform facts as the test sets them; returns to the foreground are real document events. */
@Injectable()
class FakePlatform extends AppPlatform {
  android = false;
  registrations = 0;

  override isAndroid(): boolean {
    return this.android;
  }

  /**
   * Counts the registration and then hands it on to the real implementation, so the document event
   * and the end of listening by the abort signal stay under test. The count tells one listener
   * from several.
   */
  override onResume(listener: () => void, until: AbortSignal): void {
    this.registrations++;
    super.onResume(listener, until);
  }
}

/** The app comes back to the foreground, as Capacitor reports it. */
const resume = (): boolean => document.dispatchEvent(new Event('resume'));

/**
 * `extra` is spread last and so wins over the defaults: timed(21, { is_on: true }) is a gate that
 * the server reports open, still with an interval of 5 seconds.
 */
const timed = (id: number, extra: object = {}): object => ({
  id,
  name: `Gate ${id}`,
  operation_mode: 'TIMED',
  is_on: false,
  timing_interval: 5,
  ...extra,
});
const onoff = (id: number, extra: object = {}): object => ({
  id,
  name: `Light ${id}`,
  operation_mode: 'ONOFF',
  is_on: false,
  timing_interval: 0,
  ...extra,
});

// Devices 1 and 3 share relay id 12; device 2 may be operated remotely.
const DEVICES = [
  { id: 1, name: 'Courtyard', is_remote: false, relays: [timed(12), onoff(13)] },
  {
    id: 2,
    name: 'Main gate',
    is_remote: true,
    relays: [timed(21, { is_on: true }), onoff(22, { is_on: true })],
  },
  {
    id: 3,
    name: 'Annex',
    is_remote: false,
    relays: [timed(12), { id: 30, name: 'Pulse', operation_mode: 'PULSE', is_on: false }],
  },
  { id: 4, name: 'Without relays', is_remote: false },
  { id: 5, name: 'No relays yet', is_remote: true, relays: [] },
];

// Requests, overlays and toggles are shared variables that the outer beforeEach resets, so a
// nested beforeEach may change them after it has run, which holds for kitArrives and tokenChanges
// too.
describe('DoorsPage', () => {
  let fixture: ComponentFixture<DoorsPage>;
  let page: DoorsPage;
  let http: HttpTestingController;
  let central: FakeCentral;
  let toasts: FakeToasts;
  let overlayLog: string[];
  let loadings: Loadings;
  let animations: FakeAnimations;
  let platform: FakePlatform;
  /** Holds back the screens kit's overlay code until the test lets it arrive. */
  let kitArrives: Promise<void>;
  let haptics: FakeHapticFeedback;
  /** How often the token was set or erased: a sign-in or sign-out when it changes. */
  let tokenChanges: number;

  beforeEach(async () => {
    central = new FakeCentral();
    toasts = new FakeToasts();
    overlayLog = [];
    loadings = new Loadings(overlayLog).immediate();
    animations = new FakeAnimations().install();
    // Resolved by default, so the overlay code counts as loaded. The provider below reads this
    // variable anew on each controller() call, which lets a test put another promise here after
    // the module has been configured.
    kitArrives = Promise.resolve();
    toggles = [];
    haptics = new FakeHapticFeedback();
    tokenChanges = 0;
    // The toasts' code is there, as it is once the app has settled after its start.
    await loadToastKit();
    TestBed.configureTestingModule({
      imports: [DoorsPageModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: BleCentral, useValue: central },
        { provide: ToastController, useValue: toasts },
        {
          provide: LazyLoadings,
          useValue: { controller: () => kitArrives.then(() => loadings) },
        },
        { provide: AppPlatform, useClass: FakePlatform },
        { provide: HapticFeedback, useValue: haptics },
        { provide: AuthService, useValue: { changeCount: () => tokenChanges } },
      ],
    });
    // The screen has appeared in this session before, unless a test says otherwise: its first
    // appearance's scan would stand in every test's way.
    TestBed.inject(DevicesSession).firstAppearance();
    // FakePlatform is provided by class, so Angular creates it. The test asks the injector for
    // that one instance to set `android` and to read the registrations of the page created two
    // lines below.
    platform = TestBed.inject(AppPlatform) as FakePlatform;
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(DoorsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    // The page goes first, so that whatever it does while being destroyed still meets the fake
    // animate and the test's own clock. Both are given back right after, and real time is needed
    // by the setup of the next test.
    fixture.destroy();
    animations.uninstall();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    http.verify();
    // http.match() takes a request out of the backend's list, so verify() no longer sees a toggle
    // once collectToggles() has fetched it. This check catches the ones that were collected but
    // not answered.
    expect(toggles, 'unanswered toggles').toEqual([]);
  });

  const all = <T extends Element = HTMLElement>(selector: string): T[] =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<T>);
  const find = (selector: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(selector);

  /** The screen appears and the device list arrives (or fails, with a status). */
  async function appear(reply: object | number = { devices: DEVICES }): Promise<void> {
    // Entering the screen sends the request synchronously, so it can be claimed on the next line.
    // A test that wants to look at the screen between request and reply does these steps itself
    // instead of calling appear().
    page.ionViewWillEnter();
    const request = http.expectOne({ method: 'GET', url: WELCOME_URL });
    // A number is taken as the HTTP status of a failure: 500 for a refusal, and 0 for a request
    // that got no reply at all.
    if (typeof reply === 'number') {
      request.flush({ detail: 'no' }, { status: reply, statusText: 'Failed' });
    } else {
      request.flush(reply);
    }
    await fixture.whenStable();
  }

  // Looks the view up in the page's current list. A reload builds new views, so one fetched before
  // appear() is no longer the one on the screen afterwards. A missing relay throws here instead of
  // failing later on undefined.
  function relay(deviceId: number, relayId: number): RelayView {
    const found = page
      .usersDevices()
      .find((device) => device.id === deviceId)
      ?.relays?.find((r) => r.id === relayId);
    if (!found) {
      throw new Error(`no relay ${relayId} on device ${deviceId}`);
    }
    return found;
  }

  // Toggle requests taken from the testing backend, oldest first, until answered.
  let toggles: TestRequest[];

  // http.match() both finds requests and removes them from the backend, so what it returns must be
  // kept. Appending preserves the order of sending, on which answerToggle() depends.
  function collectToggles(): void {
    toggles.push(
      ...http.match(
        (request) => request.method === 'POST' && request.url.includes('/mobile/toggle/'),
      ),
    );
  }

  /** Answers the oldest pending toggle of a relay, after checking that it carries an empty object. */
  function answerToggle(id: number, ok = true): void {
    collectToggles();
    // The first match is the oldest one. After two presses on relay 21, answerToggle(21) followed
    // by answerToggle(21, false) lets the first press succeed and the second fail.
    const index = toggles.findIndex((request) => request.request.url === toggleUrl(id));
    expect(index, `toggle of ${id}`).toBeGreaterThanOrEqual(0);
    const [request] = toggles.splice(index, 1);
    expect(request.request.body).toEqual({});
    if (ok) {
      request.flush({});
    } else {
      request.flush({ detail: 'refused' }, { status: 500, statusText: 'Server Error' });
    }
  }

  // Counts without answering. A test that finds a toggle here still has to answer it before it
  // ends, or afterEach fails.
  const pendingToggles = (id: number): number => {
    collectToggles();
    return toggles.filter((request) => request.request.url === toggleUrl(id)).length;
  };

  function timedState(view: RelayView): 'closed' | 'pending' | 'open' {
    // Pending is asked first because both can hold at once: a relay that is open from an earlier
    // press and has been pressed again reads as "pending" until the reply, and then as "open".
    if (view.loading()) {
      return 'pending';
    }
    return view.is_on() ? 'open' : 'closed';
  }

  // Cards are found by position: the first card belongs to the first entry of usersDevices(), and
  // so on. This holds as long as the template draws one card per device in list order. An unknown
  // device gives index -1 and therefore undefined.
  const card = (deviceId: number): HTMLElement =>
    all('.device-card')[page.usersDevices().findIndex((device) => device.id === deviceId)];

  // Searches inside one device's card, because a relay id alone is ambiguous here: relay 12 is
  // drawn under device 1 and again under device 3. It compares the id as shown, so the item must
  // have been rendered.
  function relayItem(deviceId: number, relayId: number): HTMLLIElement {
    const item = Array.from(card(deviceId)?.querySelectorAll('li.relay-item') ?? []).find(
      (candidate) => candidate.querySelector('.relay-id')?.textContent === String(relayId),
    );
    if (!item) {
      throw new Error(`no item for relay ${relayId} on device ${deviceId}`);
    }
    return item as HTMLLIElement;
  }

  const switchOf = (deviceId: number, relayId: number): HTMLInputElement =>
    relayItem(deviceId, relayId).querySelector('input.relay-toggle') as HTMLInputElement;
  const headerOf = (deviceId: number): HTMLButtonElement =>
    card(deviceId).querySelector('button.device-header') as HTMLButtonElement;
  // The key is the device id and the relay id joined by a colon, "2:21" for relay 21 of device 2.
  // The result is undefined when the button draws no lock, as it does while its spinner turns.
  const lockOf = (key: string): string | null | undefined =>
    find(`[data-relay-key="${key}"] .lock`)?.getAttribute('data-icon');

  // Checks that three things agree before it answers: the item's class, the control's disabled
  // state and the view's operable(). A test asking for true or false thereby also proves that the
  // page was drawn from the current state.
  const operable = (deviceId: number, relayId: number): boolean => {
    const item = relayItem(deviceId, relayId);
    const shown = item.classList.contains('relay-operable');
    // The control itself is disabled out of range, so neither touch nor keyboard reaches it.
    const control = item.querySelector('input.relay-toggle, button.relay-button') as
      HTMLInputElement | HTMLButtonElement;
    expect(control.disabled).toBe(!shown);
    expect(relay(deviceId, relayId).operable()).toBe(shown);
    return shown;
  };

  const toastTexts = (): string[] => toasts.shown.map((toast) => String(toast.message));

  /** The text a label gives its control, without what it hides from screen readers. */
  function labelText(control: HTMLElement): string {
    // Works on a clone, so that taking out the hidden parts leaves the page as it is. What
    // remains, with runs of whitespace reduced to one space, is the name and the id, such as
    // "Light 13 13".
    const label = control.closest('label')?.cloneNode(true) as HTMLElement | undefined;
    label?.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return label?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  describe('appearance', () => {
    it('shows the heading and the dots spinner until the list arrives, then one card per device', async () => {
      page.ionViewWillEnter();
      await fixture.whenStable();
      expect(find('h1')?.textContent).toBe('Devices');
      const spinner = find('.state-card app-spinner') as HTMLElement;
      expect([spinner.getAttribute('role'), spinner.getAttribute('aria-label')]).toEqual([
        'progressbar',
        'Loading devices',
      ]);
      // The dots, not the spokes.
      expect([spinner.querySelectorAll('circle').length, spinner.querySelector('line')]).toEqual([
        3,
        null,
      ]);
      // The reply is still outstanding here, which is why this test sends and answers the request
      // by itself: appear() would return with the spinner already gone.
      expect(page.loading()).toBe(true);
      http.expectOne(WELCOME_URL).flush({ devices: DEVICES });
      await fixture.whenStable();
      expect(find('.state-card')).toBeNull();
      expect(all('.device-name').map((name) => name.textContent)).toEqual(
        DEVICES.map((device) => device.name),
      );
      // Each card has its own header and section.
      expect(
        all('.device-card').map(
          (shown) => shown.querySelectorAll('button.device-header, .relay-section').length,
        ),
      ).toEqual([2, 2, 2, 2, 2]);
    });

    it.each<[string, object | number]>([
      ['an empty list', { devices: [] }],
      ['a reply without a list', {}],
      ['a failed request', 500],
      ['no reply', 0],
    ])('shows the key card and disables Refresh for %s', async (_what, reply) => {
      await appear(reply);
      expect(page.loading()).toBe(false);
      const card = find('.empty-card');
      expect(card?.querySelector('img')?.getAttribute('src')).toBe('assets/img/key.png');
      expect(card?.textContent).toContain("You don't have any devices");
      expect((find('.refresh-button') as HTMLButtonElement).disabled).toBe(true);
      // A device list that cannot be fetched is answered by the card alone. The error toast
      // belongs to relay operations, so a failed load must not raise one.
      expect(toasts.shown).toEqual([]);
    });

    it('disables Refresh while loading and enables it for a list', async () => {
      page.ionViewWillEnter();
      await fixture.whenStable();
      expect((find('.refresh-button') as HTMLButtonElement).disabled).toBe(true);
      http.expectOne(WELCOME_URL).flush({ devices: DEVICES });
      await fixture.whenStable();
      const refresh = find('.refresh-button') as HTMLButtonElement;
      expect([refresh.tagName, refresh.type, refresh.disabled]).toEqual([
        'BUTTON',
        'button',
        false,
      ]);
      expect(refresh.textContent?.trim()).toBe('Refresh');
      const icon = refresh.querySelector('svg.reload-icon');
      expect([icon?.getAttribute('data-icon'), icon?.getAttribute('aria-hidden')]).toEqual([
        'reload',
        'true',
      ]);
    });

    it('starts every section collapsed and disables a device without relays', async () => {
      await appear();
      const headers = all<HTMLButtonElement>('button.device-header');
      expect(headers.map((header) => header.getAttribute('aria-expanded'))).toEqual(
        Array(5).fill('false'),
      );
      expect(all('.device-card.expanded')).toEqual([]);
      // Device 4 has no relay list at all, which becomes null and disables its header. Device 5
      // has an empty list, which is still a list, so its header stays usable although it opens on
      // nothing.
      expect(headers.map((header) => header.disabled)).toEqual([false, false, false, true, false]);
      expect(all('.device-card')[4].querySelectorAll('li.relay-item')).toHaveLength(0);
    });

    it('shows a timed relay reported open as closed, and keeps the position of an on/off relay', async () => {
      await appear();
      expect(relay(2, 21).is_on()).toBe(false);
      expect(relay(2, 22).is_on()).toBe(true);
      expect(switchOf(2, 22).checked).toBe(true);
      expect(lockOf('2:21')).toBe('lock-closed');
    });

    it('labels relays with name and id, names the round button, and leaves an unknown mode empty', async () => {
      await appear();
      const button = find('[data-relay-key="1:12"]') as HTMLButtonElement;
      expect([button.tagName, button.type, button.getAttribute('aria-label')]).toEqual([
        'BUTTON',
        'button',
        'Open Gate 12',
      ]);
      expect(relayItem(1, 12).querySelector('.relay-id')?.textContent).toBe('12');
      // The switch is named by the label around it.
      const light = switchOf(1, 13);
      expect([light.type, light.getAttribute('role')]).toEqual(['checkbox', 'switch']);
      expect(labelText(light)).toBe('Light 13 13');
      // Relay 30 of device 3 has the mode PULSE, neither TIMED nor ONOFF. It still gets an item
      // with its name, but the place of the control stays empty, so nothing can be sent for it.
      const other = all('.device-card')[2].querySelector('.relay-other') as HTMLElement;
      expect(other.textContent?.trim()).toBe('');
      expect(other.querySelector('input, button')).toBeNull();
      expect(other.classList).not.toContain('relay-operable');
    });

    it('asks to enable Bluetooth on Android only', async () => {
      await appear();
      await vi.waitFor(() => expect(central.log).toEqual([]));
      platform.android = true;
      await appear();
      await vi.waitFor(() => expect(central.log).toEqual(['enable']));
    });
  });

  describe('sections', () => {
    beforeEach(() => appear());

    // Lists names in the order of the cards and not in the order of opening: opening device 2 and
    // then device 1 gives Courtyard before Main gate.
    const expanded = (): string[] =>
      all('button.device-header[aria-expanded="true"]').map(
        (header) => header.textContent?.trim() ?? '',
      );

    it('opens and closes each section by itself, its header telling which list it controls', async () => {
      headerOf(2).click();
      await fixture.whenStable();
      expect(expanded()).toEqual(['Main gate']);
      headerOf(1).click();
      await fixture.whenStable();
      expect(expanded()).toEqual(['Courtyard', 'Main gate']);
      headerOf(2).click();
      await fixture.whenStable();
      expect(expanded()).toEqual(['Courtyard']);
      expect(all('.device-card.expanded')).toEqual([card(1)]);

      const header = headerOf(1);
      expect(header.type).toBe('button');
      const section = find(`#${header.getAttribute('aria-controls')}`);
      expect(section?.contains(relayItem(1, 13))).toBe(true);
      expect(card(1).contains(section)).toBe(true);
    });

    it('keeps a section without a relay list shut, also when a click reaches it', async () => {
      const header = headerOf(4);
      expect(header.disabled).toBe(true);
      header.click();
      // click() does nothing on a disabled button, so the event is also dispatched by hand. The
      // page itself has to refuse to open a section without a list and cannot count on the
      // attribute alone.
      header.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await fixture.whenStable();
      expect(expanded()).toEqual([]);
      // An empty list opens and shows nothing.
      headerOf(5).click();
      await fixture.whenStable();
      expect(expanded()).toEqual(['No relays yet']);
      expect(card(5).querySelectorAll('li')).toHaveLength(0);
    });

    it('stay as the user left them across reloads, by device id; a device gone is forgotten', async () => {
      headerOf(2).click();
      headerOf(5).click();
      // Two clicks open and close device 1 again. The reload must keep that as well, so Courtyard
      // is missing from the expected names while devices 2 and 5 stay open.
      headerOf(1).click();
      headerOf(1).click();
      await fixture.whenStable();
      await appear();
      expect(expanded()).toEqual(['Main gate', 'No relays yet']);
      // Device 2 is gone from one reply, and comes back collapsed in the next.
      await appear({ devices: DEVICES.filter((device) => device.id !== 2) });
      // Device 2 was open until this reply left it out. Its state goes with it, so the next full
      // list shows it collapsed, whereas device 5, present throughout, keeps its open section.
      expect(expanded()).toEqual(['No relays yet']);
      await appear();
      expect(expanded()).toEqual(['No relays yet']);
      // A failed reload forgets nothing.
      await appear(500);
      await appear();
      expect(expanded()).toEqual(['No relays yet']);
    });

    it('all start collapsed again after a sign-out or a new sign-in', async () => {
      headerOf(1).click();
      await fixture.whenStable();
      // The change count is all that the page is told about signing in or out here. A different
      // count at the next appearance makes it drop the open sections, and it also makes that
      // appearance count as a first one again.
      tokenChanges++;
      await appear();
      expect(expanded()).toEqual([]);
    });

    it.each<[string, object[], string[]]>([
      ['the only device of a reply', [DEVICES[0]], ['Courtyard']],
      ['an only device without a relay list', [DEVICES[3]], []],
      ['one of two devices', [DEVICES[0], DEVICES[1]], []],
    ])('show %s expanded only when it can open', async (_what, devices, open) => {
      // The setup has already shown these devices collapsed among five. A device that is now alone
      // opens all the same, because the user never closed it, unless it has no relay list. With
      // two devices nothing opens by itself.
      await appear({ devices });
      expect(expanded()).toEqual(open);
    });

    it('keep an only device closed once the user closed it', async () => {
      await appear({ devices: [DEVICES[0]] });
      // Alone in the list, Courtyard came up expanded, so this one click closes it. The following
      // reload would open it again if the page did not remember the user's choice.
      headerOf(1).click();
      await fixture.whenStable();
      await appear({ devices: [DEVICES[0]] });
      expect(expanded()).toEqual([]);
    });
  });

  describe('relay controls', () => {
    beforeEach(() => appear());

    it('moves a switch with is_on and never calls activateRelay for it', async () => {
      // Setting a checkbox from code raises no change event, so a position written through is_on
      // must not look like a flip by the user. Otherwise turning a switch back after a failure
      // would send a further toggle.
      const activate = vi.spyOn(page, 'activateRelay');
      const light = relay(1, 13);
      light.is_on.set(true);
      await fixture.whenStable();
      expect(switchOf(1, 13).checked).toBe(true);
      light.is_on.set(false);
      await fixture.whenStable();
      expect(switchOf(1, 13).checked).toBe(false);
      expect(activate).not.toHaveBeenCalled();
    });

    it('flips an operable switch on a click and sends its toggle once', async () => {
      const garage = switchOf(2, 22);
      garage.click();
      // Relay 22 was reported on, so the click turns it off, and the view says so before any reply
      // has come. The answer below then has nothing left to change.
      expect(relay(2, 22).is_on()).toBe(false);
      expect(pendingToggles(22)).toBe(1);
      answerToggle(22);
      await fixture.whenStable();
      expect(garage.checked).toBe(false);
    });

    it('lets neither the switch nor the round button of a relay out of range be used', async () => {
      const light = switchOf(1, 13);
      const gate = find('[data-relay-key="1:12"]') as HTMLButtonElement;
      // Device 1 is not remote and no controller has been heard, so both controls are disabled.
      // The clicks that follow therefore change neither position nor state, and no request leaves.
      expect([light.disabled, gate.disabled]).toEqual([true, true]);
      light.click();
      gate.click();
      await fixture.whenStable();
      expect(light.checked).toBe(false);
      expect([relay(1, 13).is_on(), timedState(relay(1, 12))]).toEqual([false, 'closed']);
      expect([pendingToggles(13), pendingToggles(12)]).toEqual([0, 0]);
    });

    it('hides the drawings from screen readers and names what each control does', () => {
      for (const drawing of all('svg, .switch-track')) {
        expect(drawing.getAttribute('aria-hidden')).toBe('true');
      }
      expect(all('button.relay-button').map((button) => button.getAttribute('aria-label'))).toEqual(
        ['Open Gate 12', 'Open Gate 21', 'Open Gate 12'],
      );
      expect(all('input.relay-toggle').map(labelText)).toEqual(['Light 13 13', 'Light 22 22']);
    });
  });

  describe('what each relay says beside its control', () => {
    beforeEach(async () => {
      await appear();
      for (const id of [1, 2]) {
        headerOf(id).click();
      }
      await fixture.whenStable();
    });

    const note = (deviceId: number, relayId: number): string | undefined =>
      relayItem(deviceId, relayId).querySelector('.relay-note')?.textContent?.trim();
    const state = (deviceId: number, relayId: number): string | undefined =>
      relayItem(deviceId, relayId).querySelector('.relay-state')?.textContent?.trim();
    /** The text that the control's accessible description points to. */
    function description(deviceId: number, relayId: number): string | null {
      const control = relayItem(deviceId, relayId).querySelector('button, input') as HTMLElement;
      const id = control.getAttribute('aria-describedby');
      // Null means that the control points to no description. An empty string means that it points
      // to an id but finds no text there, so a dangling reference cannot pass for "no
      // description".
      return id === null ? null : (document.getElementById(id)?.textContent?.trim() ?? '');
    }

    it('"Not in range" under a relay whose controller is not heard, in its control’s description', async () => {
      expect([note(1, 12), note(1, 13), note(2, 21), note(2, 22)]).toEqual([
        'Not in range',
        'Not in range',
        undefined,
        undefined,
      ]);
      expect([description(1, 12), description(1, 13), description(2, 21)]).toEqual([
        'Not in range',
        'Not in range',
        null,
      ]);
      await page.backgroundScan();
      central.hear('VKT_12');
      await fixture.whenStable();
      expect([note(1, 12), description(1, 12), note(1, 13)]).toEqual([
        undefined,
        null,
        'Not in range',
      ]);
    });

    it('"On" or "Off" beside an on/off switch, following it, also when a failed flip turns it back', async () => {
      expect([state(1, 13), state(2, 22)]).toEqual(['Off', 'On']);
      const garage = switchOf(2, 22);
      garage.click();
      await fixture.whenStable();
      expect(state(2, 22)).toBe('Off');
      answerToggle(22, false);
      await fixture.whenStable();
      expect([garage.checked, state(2, 22)]).toEqual([true, 'On']);
    });

    it('"Open" and the seconds left beside an open timed relay, counting down once a second', async () => {
      // Fakes setTimeout, clearTimeout and Date and nothing else, so promises keep running on
      // their own. Starting at 0 makes every later time in the test the number of milliseconds
      // passed.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      const button = find('[data-relay-key="2:21"]') as HTMLButtonElement;
      // Advancing by 0 runs what is due now without moving the clock, and detectChanges() then
      // draws it. Waiting for the fixture to become stable could hang here on a timer that nobody
      // advances.
      const shown = async (): Promise<[string | undefined, string | null]> => {
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
        return [state(2, 21), button.getAttribute('aria-label')];
      };
      button.click();
      expect(await shown()).toEqual([undefined, 'Open Gate 21']);
      answerToggle(21);
      expect(await shown()).toEqual(['Open · 5 s', 'Gate 21 is open for 5 more seconds']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await shown()).toEqual(['Open · 4 s', 'Gate 21 is open for 4 more seconds']);
      await vi.advanceTimersByTimeAsync(3000);
      // The interval is 5 seconds and 4000 ms have passed since the reply, so one second is left
      // and the label changes to the singular. At 5000 ms the relay closes and the label offers to
      // open it again.
      expect(await shown()).toEqual(['Open · 1 s', 'Gate 21 is open for 1 more second']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await shown()).toEqual([undefined, 'Open Gate 21']);
      expect(lockOf('2:21')).toBe('lock-closed');
    });
  });

  describe('haptics', () => {
    beforeEach(() => appear());

    it('feel a success and a failure of a relay operation, and nothing else', async () => {
      (find('.refresh-button') as HTMLElement).click();
      headerOf(2).click();
      await page.backgroundScan();
      (find('[data-relay-key="2:21"]') as HTMLElement).click();
      switchOf(2, 22).click();
      // Refresh, a header, a scan and the two presses have happened by now without any haptics.
      // Feedback belongs to the server's answer, so the success and the error appear only after
      // answerToggle().
      expect(haptics.calls).toEqual([]);
      answerToggle(21);
      answerToggle(22, false);
      expect(haptics.calls).toEqual(['success', 'error']);
      await appear();
      expect(haptics.calls).toEqual(['success', 'error']);
    });
  });

  describe('the first appearance after the start or a sign-in', () => {
    const starts = (): number => central.log.filter((entry) => entry.startsWith('start')).length;

    // The outer setup has used up the first appearance at count 0. Raising the count makes the
    // next appearance a first one again, and the fake clock must be running before it starts its
    // scan.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      // A new sign-in.
      tokenChanges++;
    });

    // Takes the place of appear() under the fake clock: advancing by 0 lets the reply be drawn and
    // the scan start, while the 3000 ms of that scan are left for the test to advance.
    async function appearNow(): Promise<void> {
      page.ionViewWillEnter();
      http.expectOne(WELCOME_URL).flush({ devices: DEVICES });
      await vi.advanceTimersByTimeAsync(0);
    }

    it('scans in the background for 3000 ms, without overlay or spin, and later ones do not', async () => {
      await appearNow();
      // One advertised name can carry several relay ids: VKT_12_13 brings relays 12 and 13 into
      // range with a single report.
      central.hear('VKT_12_13');
      await vi.advanceTimersByTimeAsync(3000);
      expect(central.log).toEqual(['start at 0', 'stop at 3000']);
      expect([animations.made, overlayLog, toasts.shown]).toEqual([[], [], []]);
      expect([operable(1, 12), operable(1, 13)]).toEqual([true, true]);
      await appearNow();
      await vi.advanceTimersByTimeAsync(3000);
      // The second appearance has the same change count as the first, so the number of starts
      // stays at 1. It rises to 2 only after the count has been raised again below.
      expect(starts()).toBe(1);
      // The next sign-in is a first appearance again.
      tokenChanges++;
      await appearNow();
      expect(starts()).toBe(2);
      await vi.advanceTimersByTimeAsync(3000);
    });

    it('waits for the list to be drawn, and scans when it failed too', async () => {
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      // Neither a list nor an error has come yet, so the radio stays quiet. The failure below ends
      // the wait just as a list would, and the scan starts although there are no devices to show.
      expect(central.log).toEqual([]);
      http.expectOne(WELCOME_URL).flush({ detail: 'no' }, { status: 500, statusText: 'Failed' });
      await vi.advanceTimersByTimeAsync(0);
      expect(central.log).toEqual(['start at 0']);
      await vi.advanceTimersByTimeAsync(3000);
    });

    it('with Bluetooth off shows the toast that a return to the foreground shows', async () => {
      central.enabled = false;
      await appearNow();
      expect(toasts.shown).toEqual([
        expect.objectContaining({
          message: 'Please enable Bluetooth',
          duration: 1000,
          color: 'danger',
          icon: alert,
          position: 'bottom',
        }),
      ]);
      // isEnabled() has rejected, so the scan ends before it reaches startScan() and the log holds
      // no entry. The message comes in its place.
      expect(central.log).toEqual([]);
    });
  });

  describe('operability', () => {
    it('follows the in-range list and remote operation, for every device holding the id', async () => {
      await appear();
      expect([
        operable(1, 12),
        operable(1, 13),
        operable(2, 21),
        operable(2, 22),
        operable(3, 12),
      ]).toEqual([false, false, true, true, false]);
      await page.backgroundScan();
      central.hear('VKT_12');
      await fixture.whenStable();
      // One report of 12 makes the relay operable under device 1 and under device 3, since both
      // hold that id. Relay 13 sits on device 1 too but was not named, so it stays out of range.
      expect([operable(1, 12), operable(1, 13), operable(3, 12)]).toEqual([true, false, true]);

      // Leaving and coming back keeps what the scan found.
      await appear();
      // The reload has replaced the relay views, so this can hold only if what the scan heard is
      // kept apart from them and applied to the new ones.
      expect([operable(1, 12), operable(3, 12), operable(1, 13)]).toEqual([true, true, false]);
    });

    it('changes the page only when a report brings a shown relay into range, without a pass of change detection', async () => {
      await appear();
      await page.backgroundScan();
      await fixture.whenStable();
      // The callback is empty because records are fetched with takeRecords(). There is no await
      // between hear() and that call, so whatever it returns was changed synchronously by the
      // report itself.
      const changes = new MutationObserver(() => undefined);
      changes.observe(fixture.nativeElement, { attributes: true, childList: true, subtree: true });
      central.hear('VKT_12');
      // Both items of relay 12, each in its colour, line, control and description.
      expect(changes.takeRecords().length).toBeGreaterThan(0);
      expect(fixture.isStable()).toBe(true);
      expect([operable(1, 12), operable(3, 12)]).toEqual([true, true]);
      for (const name of ['VKT_12', 'VKT_12_12', 'VKT_99', 'Fitness band', undefined]) {
        central.hear(name);
      }
      expect(changes.takeRecords()).toEqual([]);
      expect(fixture.isStable()).toBe(true);
      // Every number heard is appended, repeated or not: 12 from the first report, 12 again, two
      // from VKT_12_12, then 99, which no shown relay has. The fitness band and the nameless
      // device add nothing. Only the first of these changed the page.
      expect(page.devices).toEqual([12, 12, 12, 12, 99]);
      changes.disconnect();
    });

    it('ignores a number that matches no relay', async () => {
      await appear();
      await page.backgroundScan();
      central.hear('VKT_777');
      await fixture.whenStable();
      expect(page.devices).toEqual([777]);
      expect([operable(1, 12), operable(1, 13)]).toEqual([false, false]);
    });
  });

  describe('activateRelay', () => {
    beforeEach(async () => {
      await appear();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    });

    it('plays the countdown on the button of that device and relay, for the interval', () => {
      page.activateRelay(3, relay(3, 12));
      answerToggle(12);
      expect(animations.made).toHaveLength(1);
      const [countdown] = animations.made;
      // The toggle of relay 12 names no device, yet the countdown must run on the button that was
      // pressed. Device 3's button is expected here, not the one with the same relay id under
      // device 1.
      expect(countdown.element).toBe(find('[data-relay-key="3:12"]'));
      expect(countdown.options).toEqual({ duration: 5000, iterations: 1, fill: 'none' });
      // For an interval of 5000 ms the colour holds for the first 2500 ms, shifts its hue until
      // 4950 ms and switches to the danger colour in the last 50 ms. That end matches the closed
      // button, as fill "none" leaves no animated style behind.
      expect(countdown.keyframes).toEqual([
        { offset: 0, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-success)' },
        { offset: 0.5, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-success)' },
        { offset: 0.99, filter: 'hue-rotate(-110deg)', background: 'var(--ion-color-success)' },
        { offset: 1, filter: 'hue-rotate(0deg)', background: 'var(--ion-color-danger)' },
      ]);
    });

    it('shows the spinner while pending and the open lock while open', async () => {
      const gate = relay(2, 21);
      const button = (): HTMLElement => find('[data-relay-key="2:21"]') as HTMLElement;
      page.activateRelay(2, gate);
      fixture.detectChanges();
      const spinner = button().querySelector('app-spinner');
      expect([
        spinner?.classList.contains('spinner-lines'),
        spinner?.querySelectorAll('line').length,
      ]).toEqual([true, 12]);
      // While the request is out the spinner stands in the lock's place, so there is no icon to
      // read, neither closed nor open.
      expect(lockOf('2:21')).toBeUndefined();
      answerToggle(21);
      fixture.detectChanges();
      expect(button().querySelector('app-spinner')).toBeNull();
      expect(lockOf('2:21')).toBe('lock-open');
    });

    it('shows the toast on a failure; a timed relay stays closed, or open after an earlier success', () => {
      const gate = relay(2, 21);
      page.activateRelay(2, gate);
      answerToggle(21, false);
      expect(timedState(gate)).toBe('closed');
      expect(toasts.shown).toEqual([
        expect.objectContaining({
          message: 'An error occurred',
          duration: 2000,
          color: 'danger',
          icon: alert,
          position: 'bottom',
        }),
      ]);
      // A pending relay accepts another press, so two requests are out at once. The first answer
      // opens the relay, and the failure of the second shows a toast but must leave it open for
      // the rest of its interval.
      page.activateRelay(2, gate);
      page.activateRelay(2, gate);
      answerToggle(21);
      answerToggle(21, false);
      expect(timedState(gate)).toBe('open');
      expect(toastTexts()).toEqual(['An error occurred', 'An error occurred']);
    });

    it('drops a running countdown on reload: the new record is closed and usable at once', async () => {
      const old = relay(2, 21);
      page.activateRelay(2, old);
      answerToggle(21);
      // The render it asked for runs before the clock goes back to real time.
      await vi.advanceTimersByTimeAsync(0);
      // appear() waits for the fixture to become stable, so it runs in real time. The fake clock
      // is brought back afterwards for the interval that the next success starts.
      vi.useRealTimers();
      await appear();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const fresh = relay(2, 21);
      // The reload made a new view instead of updating the old one, so nothing of the running
      // countdown carries over: the relay reads as closed and takes a press straight away.
      expect(fresh).not.toBe(old);
      expect(timedState(fresh)).toBe('closed');
      page.activateRelay(2, fresh);
      expect(pendingToggles(21)).toBe(1);
      answerToggle(21);
      expect(timedState(fresh)).toBe('open');
    });

    it('does not blink the new button when a reply for a dropped record arrives', async () => {
      page.activateRelay(2, relay(2, 21));
      await vi.advanceTimersByTimeAsync(0);
      vi.useRealTimers();
      await appear();
      // This reply belongs to the view from before the reload. A button with the key 2:21 is on
      // the screen again, so looking it up by key alone would start a countdown on a relay that is
      // shown as closed.
      answerToggle(21);
      expect(animations.made).toEqual([]);
      expect(timedState(relay(2, 21))).toBe('closed');
    });
  });

  describe('taps on the screen', () => {
    beforeEach(() => appear());

    it('sends the toggle of the tapped button and scans on Refresh', async () => {
      (find('[data-relay-key="2:21"]') as HTMLElement).click();
      expect(pendingToggles(21)).toBe(1);
      expect(timedState(relay(2, 21))).toBe('pending');
      answerToggle(21);
      expect(timedState(relay(2, 21))).toBe('open');

      (find('.refresh-button') as HTMLElement).click();
      await vi.waitFor(() => expect(overlayLog).toEqual(['overlay asked', 'overlay shown']));
      expect(central.log).toEqual([expect.stringMatching(/^start at /)]);
    });

    // Sends a mouse event under the name of a pointer event, with a position and with bubbling,
    // and serves for pointerdown as well as pointerup. Height is fixed at 40, so just the sideways
    // distance decides whether a finger has slid.
    const lift = (target: Element, type: string, x: number): boolean =>
      target.dispatchEvent(
        new MouseEvent(type, { bubbles: true, composed: true, clientX: x, clientY: 40 }),
      );

    // The last two numbers are the toggles pending after the lift and after the click. Pressed and
    // lifted at 30, the relay is sent at the lift and its click adds none: 1, 1. Lifted one pixel
    // beyond TAP_SLOP_PX, the lift sends nothing and the click does: 0, 1.
    it.each<[string, number, number, number]>([
      ['a lift on the button sends at once; its click sends nothing more', 30, 1, 1],
      ['a finger that slid away is left to its click', 30 + TAP_SLOP_PX + 1, 0, 1],
    ])('%s', (_what, liftedAt, atLift, afterClick) => {
      const button = find('[data-relay-key="2:21"]') as HTMLElement;
      lift(button, 'pointerdown', 30);
      lift(button, 'pointerup', liftedAt);
      expect(pendingToggles(21)).toBe(atLift);
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      expect(pendingToggles(21)).toBe(afterClick);
      answerToggle(21);
    });

    it('acts on a click without a lift, such as a key’s, even right after a lift acted', () => {
      const button = find('[data-relay-key="2:21"]') as HTMLElement;
      lift(button, 'pointerdown', 30);
      lift(button, 'pointerup', 30);
      // A click with detail 0 comes from no pointer, so it is a press of its own and not the echo
      // of the lift before it. Hence two requests, where a click with detail 1 would have left
      // one.
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
      expect(pendingToggles(21)).toBe(2);
      answerToggle(21);
      answerToggle(21);
    });

    it('keeps the focus where it was when Refresh, a header or a round button is pressed, and only then', () => {
      // dispatchEvent() returns false when a listener has called preventDefault(). Preventing
      // mousedown is what stops the browser from moving the focus, so false means "focus kept" and
      // true, for the switch, "left to the browser".
      const press = (target: Element): boolean =>
        target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      expect(press(find('.refresh-button') as HTMLElement)).toBe(false);
      expect(press(find('[data-relay-key="2:21"]') as HTMLElement)).toBe(false);
      expect(press(headerOf(1))).toBe(false);
      expect(press(switchOf(2, 22))).toBe(true);
    });

    it('sends nothing on a lift over a relay out of range', () => {
      // Its button is disabled, which a finger already sliding onto it does not know.
      const button = find('[data-relay-key="1:12"]') as HTMLElement;
      lift(button, 'pointerdown', 30);
      lift(button, 'pointerup', 30);
      expect(pendingToggles(12)).toBe(0);
    });

    it('has the request out before the relay shows pending, and a reply at once leaves it ready', () => {
      const tabs = TestBed.inject(TabsService);
      const gate = relay(2, 21);
      const pendingWhenSent: boolean[] = [];
      // The function given to Observable runs on subscription, the moment at which a request goes
      // out, and notes whether the relay already shows pending. It never emits, so the relay
      // remains pending after the call.
      const toggle = vi.spyOn(tabs, 'toggle').mockImplementation(
        () =>
          new Observable(() => {
            pendingWhenSent.push(gate.loading());
          }),
      );
      page.activateRelay(2, gate);
      expect(pendingWhenSent).toEqual([false]);
      expect(gate.loading()).toBe(true);

      // of({}) answers within the subscribe call itself. If pending were set after subscribing
      // regardless of that answer, it would be switched on when the reply had already passed, and
      // the relay would stay pending for good.
      toggle.mockImplementation(() => of({}));
      const light = relay(2, 22);
      page.activateRelay(2, light);
      expect(light.loading()).toBe(false);
    });
  });

  describe('the overlay made ahead', () => {
    let quiet: (() => void)[];

    beforeEach(async () => {
      quiet = [];
      // Collects the work instead of running it, so a test decides when the browser is idle. It
      // has to be in place before appear(), because the arrival of the list is what asks for the
      // first quiet moment.
      vi.stubGlobal('requestIdleCallback', (work: () => void) => quiet.push(work));
      await appear();
    });

    /** The browser has a quiet moment: what waited for one runs. */
    async function quietMoment(): Promise<void> {
      // splice(0) empties the list before the work runs, so anything that this work queues in turn
      // waits for the next quiet moment instead of running in this one.
      quiet.splice(0).forEach((work) => work());
      await vi.waitFor(() => expect(overlayLog.at(-1)).toBe('overlay asked'));
      await fixture.whenStable();
    }

    it('is made at a quiet moment once the list shows, used by the next scan, then made again', async () => {
      expect(overlayLog).toEqual([]);
      await quietMoment();
      expect(loadings.options).toEqual([{ message: 'Refreshing...' }]);

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      await page.scan();
      await vi.advanceTimersByTimeAsync(0);
      // Shown as soon as Bluetooth answered, without asking for another.
      expect(overlayLog).toEqual(['overlay asked', 'overlay shown']);
      expect(central.log).toEqual(['start at 0']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlayLog.slice(2)).toEqual(['overlay closing', 'overlay closed']);
      // One quiet moment takes the used overlay off the page, one makes the next.
      expect(quiet).toHaveLength(2);
      quiet.splice(0).forEach((work) => work());
      await vi.advanceTimersByTimeAsync(0);
      // The scan used up the first overlay and the quiet moment made a second. Both requests are
      // in `options`, the earlier one from before the scan.
      expect(loadings.options).toHaveLength(2);
    });

    it('is presented in a task of its own, once the radio has started', async () => {
      await quietMoment();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      await page.scan();
      expect(central.log).toEqual(['start at 0']);
      // scan() has resolved and the radio is on, but the overlay has not been presented yet: that
      // waits for a timer, which the fake clock holds back until it is advanced, even by 0.
      expect(overlayLog).toEqual(['overlay asked']);
      await vi.advanceTimersByTimeAsync(0);
      expect(overlayLog).toEqual(['overlay asked', 'overlay shown']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlayLog.slice(2)).toEqual(['overlay closing', 'overlay closed']);
    });

    it('is taken off the page at a quiet moment after its scan, not at once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      await page.scan();
      await vi.advanceTimersByTimeAsync(5000);
      expect(overlayLog.at(-1)).toBe('overlay closed');
      // The overlay has closed for the user while its element is still on the page. Taking it off
      // is left to the idle callback, which is run by hand on the next line and brings the count
      // to 1.
      expect(loadings.removed).toBe(0);
      quiet.splice(0).forEach((work) => work());
      expect(loadings.removed).toBe(1);
    });

    it('lets a scan before the quiet moment make its own, and makes none while scans run', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      await page.scan();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlayLog).toEqual(['overlay asked', 'overlay shown']);
      // The moment comes while that scan runs: no second overlay stands beside the one shown.
      quiet.splice(0).forEach((work) => work());
      await vi.advanceTimersByTimeAsync(0);
      // The waiting idle work found a scan in progress and made nothing, so the one overlay is the
      // one that the scan asked for itself. A spare follows at the quiet moment after the scan,
      // which brings the total to 2.
      expect(loadings.options).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(5000);
      quiet.splice(0).forEach((work) => work());
      await vi.advanceTimersByTimeAsync(0);
      expect(loadings.options).toHaveLength(2);
      // Only the overlay that was shown is taken off; no spare was made in vain.
      expect(loadings.removed).toBe(1);
    });

    it('is taken off when the screen is left, and not made while it is away', async () => {
      await quietMoment();
      page.ionViewDidLeave();
      expect(loadings.removed).toBe(1);
      // A reply that comes after the screen was left makes none either.
      page.ionViewWillEnter();
      page.ionViewDidLeave();
      http.expectOne(WELCOME_URL).flush({ devices: DEVICES });
      quiet.splice(0).forEach((work) => work());
      await fixture.whenStable();
      // Still the one from the start of the test: the list was answered after the screen had been
      // left, so the idle work made no overlay for a screen that nobody sees.
      expect(loadings.options).toHaveLength(1);

      // Back again, and then the screen goes for good.
      await appear();
      await quietMoment();
      fixture.destroy();
      // One was removed on leaving, and the spare made after the return goes with the screen's
      // destruction. The wait allows for a removal that does not happen within destroy() itself.
      await vi.waitFor(() => expect(loadings.removed).toBe(2));
    });

    it('is taken off again when the screen was left while it was being made', async () => {
      quiet.splice(0).forEach((work) => work());
      // Left in the same turn in which the idle work began, before the promise for the overlay
      // could resolve. The overlay therefore arrives at a screen that is already away and must be
      // removed on arrival.
      page.ionViewDidLeave();
      await vi.waitFor(() => expect(loadings.removed).toBe(1));
      expect(loadings.options).toHaveLength(1);
    });
  });

  describe('returns to the foreground', () => {
    const starts = (): number => central.log.filter((entry) => entry.startsWith('start')).length;

    it('are listened for once per screen, from its creation, also while it is left, until it is gone', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      // Before the first appearance: the registration is the screen's creation's.
      resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(starts()).toBe(1);
      // Three visits in a row. Had each of them registered a listener besides the one from
      // creation, the next resume would be heard four times; one more start and a single
      // registration are expected instead.
      for (let round = 0; round < 3; round++) {
        page.ionViewWillEnter();
        http.expectOne(WELCOME_URL).flush({ devices: DEVICES });
        page.ionViewDidLeave();
      }
      // Left for a side screen: still heard, and by one listener only.
      resume();
      await vi.advanceTimersByTimeAsync(0);
      expect([starts(), platform.registrations]).toEqual([2, 1]);
      fixture.destroy();
      resume();
      await vi.advanceTimersByTimeAsync(3000);
      // The count stays at 2 although the document event was sent again: destroying the page ended
      // its listening. The 3000 ms give a wrongly started scan time to show up in the log.
      expect(starts()).toBe(2);
    });

    it('start a background scan that neither spins nor covers the screen', async () => {
      await appear();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
      resume();
      await vi.advanceTimersByTimeAsync(3000);
      expect(central.log).toEqual(['start at 0', 'stop at 3000']);
      expect([animations.made, overlayLog]).toEqual([[], []]);
    });
  });

  describe('before the screens kit’s overlay code has arrived', () => {
    let kit: ReturnType<typeof deferred<void>>;

    beforeEach(async () => {
      kit = deferred<void>();
      // Replaces the resolved promise from the outer setup before the page first asks for the
      // overlay code, so that code is held back until a test resolves or rejects it.
      kitArrives = kit.promise;
      await appear();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    });

    it('a Refresh scans and spins at once, and the overlay shows as soon as the code is there', async () => {
      (find('.refresh-button') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      expect(central.log).toEqual(['start at 0']);
      expect(animations.made.map((made) => made.cancels)).toEqual([0]);
      expect(overlayLog).toEqual([]);
      // 1200 ms pass before the code arrives and 3800 ms after it, which makes the stop at 5000.
      // Counted from the overlay's appearance, the scan would have run until 6200.
      await vi.advanceTimersByTimeAsync(1200);
      kit.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(overlayLog).toEqual(['overlay asked', 'overlay shown']);
      // The scan's time counts from the radio's start, not from the overlay.
      await vi.advanceTimersByTimeAsync(3800);
      expect(central.log).toEqual(['start at 0', 'stop at 5000']);
      expect(overlayLog.slice(2)).toEqual(['overlay closing', 'overlay closed']);
      expect(animations.made[0].cancels).toBe(1);
    });

    it('an overlay that arrives after its scan has ended is never shown', async () => {
      await page.scan();
      await vi.advanceTimersByTimeAsync(5000);
      expect(central.log).toEqual(['start at 0', 'stop at 5000']);
      kit.resolve();
      await vi.advanceTimersByTimeAsync(0);
      // The overlay was asked for when the code came, but its scan was over by then. It is taken
      // off unshown, so the log has no "shown" entry and the removal count is 1.
      expect(overlayLog).toEqual(['overlay asked']);
      expect(loadings.removed).toBe(1);
    });

    it('a code that cannot load leaves the scan working without an overlay or a message', async () => {
      kitArrives = Promise.reject(new Error('offline'));
      // Marks the rejection as handled. The page attaches its own handler only once it asks for
      // the code, and until then the test runner could report an unhandled rejection. The promise
      // itself stays rejected for the page.
      kitArrives.catch(() => undefined);
      await page.scan();
      central.hear('VKT_12');
      await vi.advanceTimersByTimeAsync(5000);
      expect([central.log, page.devices, overlayLog]).toEqual([
        ['start at 0', 'stop at 5000'],
        [12],
        [],
      ]);
      expect([animations.made[0].cancels, toasts.shown]).toEqual([1, []]);
    });
  });

  describe('on/off relays', () => {
    beforeEach(() => appear());

    /** The user flips the switch: the browser reports the new position. */
    function flip(deviceId: number, relayId: number, checked: boolean): void {
      // Setting `checked` from code moves the switch without an event, so the change event that a
      // browser sends after a user's flip is dispatched separately.
      const toggle = switchOf(deviceId, relayId);
      toggle.checked = checked;
      toggle.dispatchEvent(new Event('change', { bubbles: true }));
    }

    it('sends a toggle for the user’s flip and keeps the new position on success', async () => {
      flip(2, 22, false);
      expect(relay(2, 22).is_on()).toBe(false);
      answerToggle(22);
      await fixture.whenStable();
      expect(relay(2, 22).is_on()).toBe(false);
      expect(switchOf(2, 22).checked).toBe(false);
    });

    it('turns the toggle back on a failure without sending another toggle', async () => {
      flip(2, 22, false);
      answerToggle(22, false);
      await fixture.whenStable();
      // The switch went from on to off with the flip and returns to on with the failure. That
      // return is a write by the page, so it raises no change event and no second request follows.
      expect(relay(2, 22).is_on()).toBe(true);
      expect(switchOf(2, 22).checked).toBe(true);
      expect(toastTexts()).toEqual(['An error occurred']);
      // The screen's own move is no user flip: nothing more is sent (verified after each test).
    });
  });

  describe('scans', () => {
    beforeEach(async () => {
      await appear();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    });

    // Needed after the synchronous advanceTimersByTime(), which fires timers but does not wait for
    // the promises they start. Advancing by 0 in the async form lets those finish without moving
    // the clock.
    const settle = async (): Promise<void> => {
      await vi.advanceTimersByTimeAsync(0);
    };

    it('empties the list, spins the icon under the overlay and ends all three at its time', async () => {
      await page.backgroundScan();
      central.hear('VKT_13');
      await page.scan();
      await settle();
      // The background scan had heard relay 13. Starting the visible scan empties the list, so
      // afterwards it holds only what has been heard since.
      expect(page.devices).toEqual([]);
      expect(loadings.options).toEqual([{ message: 'Refreshing...' }]);
      expect(overlayLog).toEqual(['overlay asked', 'overlay shown']);
      const [spin] = animations.made;
      expect(spin.element).toBe(find('.refresh-button .reload-icon'));
      expect(spin.options).toEqual({ duration: 500, iterations: Infinity });
      expect(spin.keyframes).toEqual([
        { offset: 0, transform: 'rotate(0deg)' },
        { offset: 1, transform: 'rotate(360deg)' },
      ]);
      expect(page.animation).toBe(spin.animation);
      // Stops one millisecond short of the 5000 ms to prove that the spin is still running, then
      // takes the last step. A scan that ended early would fail on the line after this.
      vi.advanceTimersByTime(4999);
      expect(spin.cancels).toBe(0);
      vi.advanceTimersByTime(1);
      await settle();
      expect(spin.cancels).toBe(1);
      expect(overlayLog.slice(2)).toEqual(['overlay closing', 'overlay closed']);
      // The two scans overlap and each ends at its own time, the background one after 3000 ms and
      // the visible one after 5000. The earlier stop must not cut short the spin or the overlay of
      // the longer scan.
      expect(central.log).toEqual(['start at 0', 'start at 0', 'stop at 3000', 'stop at 5000']);
    });

    it('starts a background scan on each return to the foreground, with no overlay or spin', async () => {
      page.ionViewWillEnter();
      http.expectOne(WELCOME_URL).flush({ devices: DEVICES });
      resume();
      await settle();
      vi.advanceTimersByTime(3000);
      resume();
      await settle();
      vi.advanceTimersByTime(3000);
      expect(central.log).toEqual(['start at 0', 'stop at 3000', 'start at 3000', 'stop at 6000']);
      expect(overlayLog).toEqual([]);
      expect(animations.made).toEqual([]);
    });

    it('still stops the central and closes the overlay after the screen is gone, and stops listening for resumes', async () => {
      await page.scan();
      await page.backgroundScan();
      await settle();
      expect(overlayLog).toEqual(['overlay asked', 'overlay shown']);
      // Destroyed with both scans running. Their timers have to outlive the page, or the radio
      // would go on scanning and the overlay would keep covering whatever screen comes next.
      fixture.destroy();
      vi.advanceTimersByTime(5000);
      await settle();
      expect(central.log).toEqual(['start at 0', 'start at 0', 'stop at 3000', 'stop at 5000']);
      expect(overlayLog).toContain('overlay closed');
      resume();
      await settle();
      // Two starts and two stops, as before the resume: the destroyed page no longer hears the
      // event, so no fifth entry appears.
      expect(central.log).toHaveLength(4);
    });
  });
});
