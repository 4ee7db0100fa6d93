/*
 * Drives the favourites screen through its real module, with HTTP, overlays, animations, vibration
 * and the icon menu replaced by recording fakes, and checks what the DOM shows and which requests
 * go out. The outer beforeEach rebuilds the fakes and the page for each test. A typical test calls
 * appear() to enter the screen and answer the list request, acts by click, touch or link, answers
 * the resulting requests by hand, and calls render() before it reads the DOM. Time is faked, so
 * the open state, the scan and the long press progress only as a test advances the clock. Work
 * that waits on promises, such as the reload after the dialog closes, needs settle() first.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { provideIonic } from '../testing/ionic-test-bed';
import { Door } from '../models';
import { FavoritesPageModule } from './favorites.module';
import { FavoritesPage } from './favorites.page';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppShortcut } from '../platform/app-shortcut';
import { AppShortcuts } from '../platform/app-shortcuts';
import { LinkedDoor } from '../platform/deep-links';
import { AddDoorsModalComponent } from './add-doors-modal/add-doors-modal.component';
import { HapticFeedback } from '../platform/haptic-feedback';
import { FakeHapticFeedback } from '../testing/fake-haptic-feedback';

/**
 * Loading the list (GET) and removing a door (PUT) share this address, so the matchers below name
 * the method wherever the two could be confused. A bare expectNone(FAVORITES_URL) rules out both.
 */
const FAVORITES_URL = `${environment.url}/mobile/favorites/`;
/**
 * The query carries the door id and no building, so rows 0 and 2 of DOORS produce the same unlock
 * address. Tests that tap both must tell the requests apart by the order they were sent.
 */
const unlockUrl = (id: number): string => `${environment.url}/mobile/unlock/?door_id=${id}`;

/**
 * Tests address doors by their row in this array: row 0 and row 2 are remote, row 1 is not. A
 * lookup by id 5 alone finds row 0 first.
 */
const DOORS: Door[] = [
  { id: 5, name: 'Main entrance', building_id: 1, is_remote: true },
  { id: 9, name: 'Bike room', building_id: 1, is_remote: false },
  // Same door id in another building: the animation must pick the right button.
  { id: 5, name: 'Garage gate', building_id: 2, is_remote: true },
];

/**
 * The toast options the tests compare. A refusal toast has no icon, so that field is optional;
 * toEqual treats a missing key and an undefined one alike.
 */
interface ToastCall {
  position?: string;
  message: string;
  duration: number;
  color: string;
  icon?: string;
}

/** Records what the screen asks of an Ionic animation. */
class FakeAnimation {
  elements: Element[] = [];
  durationMs?: number;
  iterationCount?: number;
  frames: Record<string, unknown>[] = [];
  /**
   * The promise stays pending until finish() is called, because each play() stores its own
   * resolver there. The page chains destroy() on that promise, so the fake sweep does not end by
   * itself when the clock moves.
   */
  readonly play = vi.fn(() => new Promise<void>((resolve) => (this.finish = resolve)));
  readonly stop = vi.fn();
  readonly destroy = vi.fn();
  finish: () => void = () => undefined;

  /**
   * Like the other setters, it returns the same object, because the page configures an animation
   * in one chained expression and keeps the result of the chain.
   */
  addElement(el: Element): this {
    this.elements.push(el);
    return this;
  }
  duration(ms: number): this {
    this.durationMs = ms;
    return this;
  }
  iterations(count: number): this {
    this.iterationCount = count;
    return this;
  }
  /**
   * Accepts the page's fill('none') call just to keep the chain going; the value is not recorded.
   */
  fill(): this {
    return this;
  }
  keyframes(frames: Record<string, unknown>[]): this {
    this.frames = frames;
    return this;
  }
}

describe('FavoritesPage', () => {
  let fixture: ComponentFixture<FavoritesPage>;
  let page: FavoritesPage;
  let http: HttpTestingController;
  let toastCalls: ToastCall[];
  // One entry per create() call, in order, so index 0 is the first animation the page started.
  // Unlock sweeps and scan spins land in the same array.
  let animations: FakeAnimation[];
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let loadings: { create: ReturnType<typeof vi.fn> };
  let haptics: FakeHapticFeedback;
  // One entry per write to the icon menu. Clearing is recorded as an empty array, so a test need
  // not know whether an empty list reached the menu through set or clear.
  let menu: AppShortcut[][];
  let dialog: { present: ReturnType<typeof vi.fn>; close: () => void };
  let modals: { create: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Must run before the page is created and touched, so that every timeout it sets lands on the
    // fake clock and waits for a test to advance it.
    vi.useFakeTimers();
    toastCalls = [];
    animations = [];
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    loadings = { create: vi.fn(async () => overlay) };
    haptics = new FakeHapticFeedback();
    menu = [];
    let closeDialog: () => void = () => undefined;
    // The executor runs at once, so closeDialog already holds the real resolver when a test calls
    // dialog.close(). A promise settles once, so each test can simulate one dismissal.
    const closed = new Promise<void>((resolve) => (closeDialog = resolve));
    dialog = { present: vi.fn(async () => undefined), close: () => closeDialog() };
    modals = {
      create: vi.fn(async () => ({ present: dialog.present, onWillDismiss: () => closed })),
    };
    TestBed.configureTestingModule({
      imports: [FavoritesPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: ToastCall) => {
              toastCalls.push(options);
              return { present: vi.fn(async () => undefined) };
            }),
          },
        },
        { provide: LoadingController, useValue: loadings },
        { provide: HapticFeedback, useValue: haptics },
        { provide: ModalController, useValue: modals },
        {
          provide: AppShortcuts,
          useValue: {
            set: async (entries: AppShortcut[]) => void menu.push(entries),
            clear: async () => void menu.push([]),
            onPick: async () => undefined,
          },
        },
        {
          provide: AnimationController,
          useValue: {
            create: () => {
              const animation = new FakeAnimation();
              animations.push(animation);
              return animation;
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(FavoritesPage);
    page = fixture.componentInstance;
    // The first render runs the page's link effect while the screen does not yet count as shown,
    // so no list is requested until ionViewWillEnter.
    fixture.detectChanges();
  });

  afterEach(() => {
    // Throws if the page sent a request that no expectOne or match call picked up. Every test
    // therefore also checks that nothing unexpected was sent, and must claim even the requests it
    // does not care about.
    http.verify();
    fixture.destroy();
    // A long press leaves a window listener that drops its tap until a timer removes it; left
    // pending, it would drop the next test's clicks.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  // Replies and timers only change signals; the DOM follows when change detection runs. Reading an
  // element without this call would show the state before the last step.
  const render = (): void => fixture.detectChanges();
  // vi.waitFor would move the fake clock; this only lets pending promises run.
  const settle = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(0);
  };
  const all = (selector: string): HTMLElement[] =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const texts = (selector: string): string[] =>
    all(selector).map((el) => (el.textContent ?? '').trim());
  // Queried afresh on each call, so after a reload it returns the newly drawn button. A test that
  // needs the same element later has to keep the reference.
  const button = (row: number): HTMLIonButtonElement =>
    all('.unlock-button')[row] as HTMLIonButtonElement;
  const item = (row: number): HTMLElement => all('ion-item.door')[row];

  // The spinner is tested first because loading takes precedence over whatever list was fetched
  // before. 'none' means that no card was drawn at all.
  function state(): 'spinner' | 'empty' | 'list' | 'none' {
    if (fixture.nativeElement.querySelector('.loading-card ion-spinner')) {
      return 'spinner';
    }
    if (fixture.nativeElement.querySelector('.empty-card')) {
      return 'empty';
    }
    return fixture.nativeElement.querySelector('.doors-card') ? 'list' : 'none';
  }

  /** What a door's button shows: its icon name, or "spinner". */
  function shows(row: number): string {
    if (button(row).querySelector('ion-spinner')) {
      return 'spinner';
    }
    return (button(row).querySelector('ion-icon') as HTMLIonIconElement).name ?? '';
  }

  // Fails unless exactly one list request is open, so it also catches a double load. The request
  // is claimed but unanswered; the caller chooses the reply.
  function expectList(): TestRequest {
    return http.expectOne({ method: 'GET', url: FAVORITES_URL });
  }

  // Enters the screen as Ionic would and answers the list request. It can be called again in the
  // same test to model coming back, since the spinner shows on every entry until the reply.
  async function appear(doors: Door[] = DOORS): Promise<void> {
    page.ionViewWillEnter();
    render();
    expect(state()).toBe('spinner');
    expectList().flush(doors);
    render();
  }

  // The event bubbles, so a touch that starts on a button also reaches the item around it, and
  // composed lets it cross shadow roots. That is why the removal tests can aim at either element.
  function touch(target: Element, type: 'touchstart' | 'touchend'): void {
    target.dispatchEvent(new Event(type, { bubbles: true, composed: true }));
  }

  describe('the list', () => {
    // Row 1 is the one door with is_remote false: it gets the light colour and a disabled button,
    // yet the same closed lock as the others, because the icon follows the unlock state and not
    // the operability.
    it('shows each door with the operability of its is_remote, in reply order', async () => {
      await appear();
      expect(state()).toBe('list');
      expect(texts('.doors-card ion-card-title')).toEqual(['Favorites Doors']);
      expect(texts('.doors-card ion-card-subtitle')).toEqual([
        'Press and hold door in this list to remove it from favorites',
      ]);
      expect(texts('.door-name')).toEqual(['Main entrance', 'Bike room', 'Garage gate']);
      expect(all('ion-item.door').map((el) => (el as HTMLIonItemElement).color)).toEqual([
        'success',
        'light',
        'success',
      ]);
      expect([0, 1, 2].map((row) => button(row).disabled)).toEqual([false, true, false]);
      expect([0, 1, 2].map((row) => button(row).getAttribute('aria-label'))).toEqual([
        'Unlock Main entrance',
        'Unlock Bike room',
        'Unlock Garage gate',
      ]);
      expect([0, 1, 2].map(shows)).toEqual(['lock-closed', 'lock-closed', 'lock-closed']);
    });

    it('shows the empty card when the server lists no door', async () => {
      await appear([]);
      expect(state()).toBe('empty');
      expect(fixture.nativeElement.querySelector('.empty-card img').getAttribute('src')).toBe(
        'assets/img/star.png',
      );
      expect(texts('.empty-card h2, .empty-card p')).toEqual([
        "You don't have favorite doors",
        'Double tap on door to add it to favorites',
      ]);
    });

    // getFavoritesDoors sets loading before it asks and resets it only for a reply that is an
    // array. An error therefore leaves the spinner up, although the earlier doors are still held
    // in the favorites signal.
    it.each([
      ['an error status', 401],
      ['no reply', 0],
    ])('keeps the spinner after %s, also over a list loaded before', async (_case, status) => {
      await appear();
      page.ionViewWillEnter();
      render();
      expect(state()).toBe('spinner');
      expectList().flush({ detail: 'Not authenticated' }, { status, statusText: 'Failed' });
      render();
      expect(state()).toBe('spinner');
      expect(toastCalls).toEqual([]);
      // A later successful load shows the list again.
      page.ionViewWillEnter();
      expectList().flush(DOORS.slice(0, 1));
      render();
      expect(texts('.door-name')).toEqual(['Main entrance']);
    });

    // The reply is an object that wraps the doors, so Array.isArray rejects it and the handler
    // returns before loading is reset.
    it('keeps the spinner when the reply is no list', async () => {
      page.ionViewWillEnter();
      expectList().flush({ doors: DOORS });
      render();
      expect(state()).toBe('spinner');
    });
  });

  describe('openDoor', () => {
    // A small script language for the cases below. 'succeed' and 'fail' answer the oldest pending
    // unlock; the number is the HTTP status for 'fail' and milliseconds for 'wait'.
    type Step =
      ['tap'] | ['succeed' | 'fail', number] | ['wait', number] | ['expect', string, number];

    // "expect" names what the button shows and how many unlock requests are pending.
    const CASES: { name: string; steps: Step[]; toasts: number }[] = [
      {
        name: 'closed -> pending -> open for 5000 ms -> closed',
        steps: [
          ['tap'],
          ['expect', 'spinner', 1],
          ['succeed', 0],
          ['expect', 'lock-open', 0],
          ['wait', 4999],
          ['expect', 'lock-open', 0],
          ['wait', 1],
          ['expect', 'lock-closed', 0],
        ],
        toasts: 0,
      },
      {
        name: 'a tap on an open door sends nothing',
        steps: [['tap'], ['succeed', 0], ['tap'], ['tap'], ['expect', 'lock-open', 0]],
        toasts: 0,
      },
      {
        name: 'a tap on a pending door sends another unlock; the first success opens it',
        steps: [
          ['tap'],
          ['tap'],
          ['expect', 'spinner', 2],
          ['succeed', 0],
          ['expect', 'lock-open', 1],
          ['wait', 3000],
          ['succeed', 0],
          ['expect', 'lock-open', 0],
          // The first timer closes the door although the second success came later.
          ['wait', 2000],
          ['expect', 'lock-closed', 0],
        ],
        toasts: 0,
      },
      {
        name: 'a failed unlock shows the toast and "lock-closed", and can be tapped again',
        steps: [
          ['tap'],
          ['fail', 500],
          ['expect', 'lock-closed', 0],
          ['tap'],
          ['expect', 'spinner', 1],
          ['fail', 0],
          ['expect', 'lock-closed', 0],
        ],
        toasts: 2,
      },
    ];

    it.each(CASES)('$name', async ({ steps, toasts }) => {
      await appear();
      // Unlock requests in the order they were sent, still unanswered.
      const pending: TestRequest[] = [];
      for (const step of steps) {
        switch (step[0]) {
          case 'tap':
            button(0).click();
            // match() returns an empty array when the tap sent nothing, as on an open door, so the
            // pending count checked by 'expect' shows whether a request really went out.
            pending.push(...http.match({ method: 'GET', url: unlockUrl(5) }));
            break;
          case 'succeed':
            pending.shift()?.flush(null);
            break;
          case 'fail':
            pending
              .shift()
              ?.flush({ detail: 'Door offline' }, { status: step[1], statusText: 'Failed' });
            break;
          case 'wait':
            // In the double-tap case the first success at 0 ms sets a timer for 5000 and the
            // second, at 3000 ms, one for 8000. Waiting 3000 and then 2000 reaches 5000, where the
            // first timer closes the door; the later one finds it closed already.
            vi.advanceTimersByTime(step[1]);
            break;
          case 'expect':
            render();
            expect(shows(0)).toBe(step[1]);
            expect(pending).toHaveLength(step[2]);
            break;
        }
      }
      // With toasts at 0 this compares against an empty array, so the successful cases also prove
      // that no toast appeared.
      expect(toastCalls).toEqual(
        Array.from({ length: toasts }, () => ({
          position: 'bottom',
          message: 'Unsuccessfully unlocking!',
          duration: 2000,
          color: 'danger',
          icon: 'alert',
        })),
      );
      // Other doors are never touched.
      expect([shows(1), shows(2)]).toEqual(['lock-closed', 'lock-closed']);
    });

    it('plays the unlock sweep on the button of that building and door, looked up at the reply', async () => {
      await appear();
      // Row 2 has the same id as row 0, so the reply alone cannot say which button to animate. The
      // page matches the building and door data attributes of each button.
      button(2).click();
      http.expectOne(unlockUrl(5)).flush({});
      expect(animations).toHaveLength(1);
      const [sweep] = animations;
      expect(sweep.elements).toEqual([button(2)]);
      expect(sweep.durationMs).toBe(5000);
      expect(sweep.iterationCount).toBe(1);
      // Over the 5000 ms sweep the colour holds until 3750 ms (0.75), turns by -110 degrees until
      // 4950 ms (0.99), and moves to the danger colour in the last 50 ms, just as the door closes.
      expect(
        sweep.frames.map((frame) => [frame['offset'], frame['filter'], frame['--background']]),
      ).toEqual([
        [0, 'hue-rotate(0deg)', 'var(--ion-color-success)'],
        [0.75, 'hue-rotate(0deg)', 'var(--ion-color-success)'],
        [0.99, 'hue-rotate(-110deg)', 'var(--ion-color-success)'],
        [1, 'hue-rotate(0deg)', 'var(--ion-color-danger)'],
      ]);
      expect(sweep.play).toHaveBeenCalledTimes(1);
    });

    // The pending reply holds the DoorView that was tapped, while the reload builds new DoorView
    // objects. Success marks the old view as unlocked, which no row shows any more, so the new row
    // still accepts a tap.
    it('lets a reply for a door dropped by a reload change nothing visible', async () => {
      await appear();
      button(0).click();
      page.ionViewWillEnter();
      expectList().flush(DOORS);
      render();
      const fresh = button(0);
      http.expectOne(unlockUrl(5)).flush(null);
      render();
      // The new record stays closed and tappable; the sweep plays on the button found now.
      expect(shows(0)).toBe('lock-closed');
      expect(animations[0].elements).toEqual([fresh]);
      fresh.click();
      http.expectOne(unlockUrl(5)).flush(null);
      render();
      expect(shows(0)).toBe('lock-open');
    });
  });

  describe('removal by long press', () => {
    const REMOVE = { method: 'PUT', url: FAVORITES_URL };

    // Expects exactly one removal, so a second report of the same press would fail here. The
    // request is returned unanswered so that each test picks success or failure.
    function expectRemoval(id: number): TestRequest {
      const request = http.expectOne(REMOVE);
      expect(request.request.body).toEqual({ door_id: id, favorite: false });
      return request;
    }

    const removedToast: ToastCall = {
      position: 'bottom',
      message: 'This key is removed from favorites!',
      duration: 2000,
      color: 'light',
      icon: 'star-outline',
    };

    it('held past the answer: one removal, one reload, one toast', async () => {
      await appear();
      touch(button(0), 'touchstart');
      vi.advanceTimersByTime(251);
      expectRemoval(5).flush(null);
      render();
      // The list is hidden while it reloads, so lifting the finger reports nothing.
      expect(state()).toBe('spinner');
      // Sent to the host because the item is no longer drawn once the reload hides the list. With
      // the item gone, no second removal may follow, even after another second.
      touch(fixture.nativeElement, 'touchend');
      vi.advanceTimersByTime(1000);
      http.expectNone(REMOVE);
      expectList().flush(DOORS.slice(1));
      render();
      expect(texts('.door-name')).toEqual(['Bike room', 'Garage gate']);
      await settle();
      expect(toastCalls).toEqual([removedToast]);
    });

    // A hold past the limit is reported once while the finger is down and again on release, and
    // onPress sends a removal for both. Only the success reloads and shows a toast; the 404 is
    // ignored, so one list request and one toast remain.
    it('released before the answer: two removals, a toast for each success', async () => {
      await appear();
      touch(item(0), 'touchstart');
      vi.advanceTimersByTime(300);
      touch(item(0), 'touchend');
      const [first, second] = http.match(REMOVE);
      expect([first, second].map((request) => request.request.body)).toEqual([
        { door_id: 5, favorite: false },
        { door_id: 5, favorite: false },
      ]);
      first.flush(null);
      second.flush({ detail: 'Not a favourite' }, { status: 404, statusText: 'Not Found' });
      expectList().flush(DOORS.slice(1));
      await settle();
      expect(toastCalls).toEqual([removedToast]);
    });

    // The disabled button blocks unlocking, not removal: the press is made on the item, and
    // onPress does not look at whether the door is remote.
    it('removes a door that is not remote, whose button is disabled', async () => {
      await appear();
      expect(button(1).disabled).toBe(true);
      touch(item(1), 'touchstart');
      vi.advanceTimersByTime(251);
      expectRemoval(9).flush(null);
      expectList().flush([DOORS[0], DOORS[2]]);
      render();
      expect(texts('.door-name')).toEqual(['Main entrance', 'Garage gate']);
    });

    // One millisecond separates this from the other cases: 250 ms is a tap, 251 ms a removal. The
    // extra second afterwards would expose a press timer that the release failed to cancel.
    it('a touch released before 251 ms removes nothing, on the item or its button', async () => {
      await appear();
      for (const target of [item(0), button(0)]) {
        touch(target, 'touchstart');
        vi.advanceTimersByTime(250);
        touch(target, 'touchend');
      }
      vi.advanceTimersByTime(1000);
      http.expectNone(REMOVE);
    });

    it('a failed removal shows nothing and keeps the list', async () => {
      await appear();
      touch(item(2), 'touchstart');
      vi.advanceTimersByTime(251);
      expectRemoval(5).flush({ detail: 'down' }, { status: 500, statusText: 'Server Error' });
      render();
      expect(state()).toBe('list');
      expect(texts('.door-name')).toEqual(['Main entrance', 'Bike room', 'Garage gate']);
      await settle();
      expect(toastCalls).toEqual([]);
      // Lifting the finger after the failed attempt sends another removal. It is answered with
      // success, which reloads the list, and both requests are claimed here so that afterEach
      // finds nothing open.
      touch(item(2), 'touchend');
      http.match(REMOVE).forEach((request) => request.flush(null));
      expectList().flush(DOORS);
    });
  });

  describe('"Scan"', () => {
    const scanButton = (): HTMLElement => fixture.nativeElement.querySelector('.scan-button');

    it('spins the icon under "Scanning..." for 5000 ms and changes nothing else', async () => {
      await appear();
      // One door pending, one open: neither may change because of the scan.
      button(0).click();
      button(2).click();
      // Both requests have the same address, so the sending order is what tells them apart: row 0
      // was tapped first and stays pending, row 2 is opened.
      const [pending, opening] = http.match((request) =>
        request.url.startsWith(`${environment.url}/mobile/unlock/`),
      );
      opening.flush(null);
      render();
      // Drops the sweep started by opening row 2, so that the first entry afterwards is the scan's
      // spin.
      animations.length = 0;
      const before = [0, 1, 2].map(shows);
      expect(before).toEqual(['spinner', 'lock-closed', 'lock-open']);

      scanButton().click();
      await settle();
      expect(overlay.present).toHaveBeenCalledTimes(1);
      expect(loadings.create).toHaveBeenCalledWith({ message: 'Scanning...' });
      const [spin] = animations;
      expect(spin.elements).toEqual([fixture.nativeElement.querySelector('.scan-button ion-icon')]);
      // The spin has no end of its own, so it turns until the scan's timer calls stop().
      expect([spin.durationMs, spin.iterationCount]).toEqual([500, Infinity]);
      expect(spin.frames).toEqual([
        { offset: 0, transform: 'rotate(0deg)' },
        { offset: 1, transform: 'rotate(360deg)' },
      ]);
      expect(page.animation).toBe(spin);

      vi.advanceTimersByTime(4999);
      render();
      expect([spin.stop.mock.calls.length, overlay.dismiss.mock.calls.length]).toEqual([0, 0]);
      expect([0, 1, 2].map(shows)).toEqual(before);
      // The clock has not moved between opening row 2 and starting the scan, so both 5000 ms
      // timers fall due on this same millisecond.
      vi.advanceTimersByTime(1);
      expect([spin.stop.mock.calls.length, overlay.dismiss.mock.calls.length]).toEqual([1, 1]);
      render();
      // The open door closed by its own 5000 ms timer; the pending one is still pending.
      expect([0, 1, 2].map(shows)).toEqual(['spinner', 'lock-closed', 'lock-closed']);
      expect([0, 1, 2].map((row) => button(row).disabled)).toEqual([false, true, false]);
      expect(texts('.door-name')).toEqual(['Main entrance', 'Bike room', 'Garage gate']);
      http.expectNone(FAVORITES_URL);
      pending.flush(null);
    });

    // The scans start at 0 and 500 ms and last 1000 ms each, so they must end at 1000 and 1500.
    // Each timer stops the spin its own call started; using page.animation, which already points
    // to the second, would leave the first turning.
    it('stops the spin that each scan started, not only the last one', async () => {
      await appear([]);
      void page.scan(1000);
      await settle();
      expect(overlay.present).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(500);
      void page.scan(1000);
      await settle();
      expect(overlay.present).toHaveBeenCalledTimes(2);
      const [first, second] = animations;
      vi.advanceTimersByTime(500);
      expect([first.stop.mock.calls.length, second.stop.mock.calls.length]).toEqual([1, 0]);
      vi.advanceTimersByTime(500);
      expect([first.stop.mock.calls.length, second.stop.mock.calls.length]).toEqual([1, 1]);
      expect(page.animation).toBe(second);
      expect(state()).toBe('empty');
    });
  });

  describe('what a door says', () => {
    it('a door that is not remote says "Nearby only", also to assistive technology', async () => {
      await appear();
      expect(
        all('ion-item.door').map((row) => row.querySelector('.door-status')?.textContent ?? ''),
      ).toEqual(['', 'Nearby only', '']);
      expect([0, 1, 2].map((row) => button(row).getAttribute('aria-description'))).toEqual([
        null,
        'Nearby only',
        null,
      ]);
    });

    // texts() lists just the status lines that exist, so row 0 drops out of the array when its
    // door closes after 5000 ms. Closing causes no vibration, which leaves the single 'success'.
    it('an unlocked door says "Unlocked" for its 5 s, with a success vibration', async () => {
      await appear();
      button(0).click();
      http.expectOne(unlockUrl(5)).flush(null);
      render();
      expect(texts('.door-status')).toEqual(['Unlocked', 'Nearby only']);
      vi.advanceTimersByTime(4999);
      render();
      expect(texts('.door-status')).toEqual(['Unlocked', 'Nearby only']);
      vi.advanceTimersByTime(1);
      render();
      expect(texts('.door-status')).toEqual(['Nearby only']);
      expect(haptics.calls).toEqual(['success']);
    });

    it('a failed unlock vibrates as an error; loading the list does not vibrate', async () => {
      await appear();
      button(2).click();
      http.expectOne(unlockUrl(5)).flush({}, { status: 500, statusText: 'Failed' });
      expect(haptics.calls).toEqual(['error']);
    });
  });

  describe('the app icon menu', () => {
    // Roof is the fourth door and must not appear. The menu is written only after a valid list:
    // the first load and the empty one make two entries, and the failed load adds none.
    it('offers the first three doors of each freshly loaded list', async () => {
      await appear([...DOORS, { id: 11, name: 'Roof', building_id: 2, is_remote: true }]);
      await settle();
      expect(menu.at(-1)?.map((entry) => entry.title)).toEqual([
        'Open Main entrance',
        'Open Bike room',
        'Open Garage gate',
      ]);
      page.ionViewWillEnter();
      expectList().flush([]);
      await settle();
      expect(menu.at(-1)).toEqual([]);
      // A failed load leaves the menu as it was.
      page.ionViewWillEnter();
      expectList().flush({}, { status: 500, statusText: 'Failed' });
      await settle();
      expect(menu).toHaveLength(2);
    });
  });

  describe('a door named by a link', () => {
    let linked: LinkedDoor;

    beforeEach(() => {
      // Resolved from the same injector as the page, after the outer beforeEach has built it, so
      // ask() here is what the page's effect and its next load see.
      linked = TestBed.inject(LinkedDoor);
    });

    it('is unlocked as its button would, once the freshly loaded list shows it', async () => {
      // Asked before the screen appears, so the entry's own load already covers the link. The
      // effect sees a request no newer than that list and does not fetch again; expectList inside
      // appear() would fail on two requests.
      linked.ask(5);
      await appear();
      render();
      // Only the first door with that id, as a tap on its button.
      http.expectOne(unlockUrl(5)).flush(null);
      render();
      expect([0, 1, 2].map(shows)).toEqual(['lock-open', 'lock-closed', 'lock-closed']);
      expect(animations[0].elements).toEqual([button(0)]);
      expect(haptics.calls).toEqual(['success']);
      // Taken once: the next load unlocks nothing.
      page.ionViewWillEnter();
      expectList().flush(DOORS);
      render();
      http.expectNone(unlockUrl(5));
    });

    it('that is not remote is refused as its disabled button is', async () => {
      // Door 9 is in the list but not operable, so openLinkedDoor shows a toast with its name and
      // returns before openDoor could send anything.
      linked.ask(9);
      await appear();
      render();
      await settle();
      http.expectNone(unlockUrl(9));
      expect(toastCalls).toEqual([
        {
          position: 'bottom',
          message: 'Bike room can only be opened nearby',
          duration: 2000,
          color: 'danger',
        },
      ]);
    });

    // Id 77 matches no view, so openLinkedDoor returns silently. Neither case may send an unlock
    // for any door, nor explain itself with a toast.
    it.each([
      ['an id that is not in the list', 77],
      ['no door id', null],
    ])('with %s opens the screen and does nothing more', async (_case, door) => {
      linked.ask(door);
      await appear();
      render();
      await settle();
      expect(http.match((request) => request.url.includes('/mobile/unlock/'))).toEqual([]);
      expect(toastCalls).toEqual([]);
    });

    it('while the screen shows, reloads the list and acts on the new one, not the one on its way', async () => {
      await appear();
      page.ionViewWillEnter();
      const stale = expectList();
      // The link is now newer than the list on its way, so the next render makes the effect ask
      // for another. The stale reply takes links only up to its own mark and gets none; the fresh
      // reply gets door 5.
      linked.ask(5);
      render();
      const fresh = http.match({ method: 'GET', url: FAVORITES_URL });
      expect(fresh).toHaveLength(1);
      // The list asked for before the link came does not unlock.
      stale.flush(DOORS);
      render();
      http.expectNone(unlockUrl(5));
      fresh[0].flush(DOORS);
      render();
      http.expectOne(unlockUrl(5)).flush(null);
    });

    // The error handler also takes the linked door and discards it. Otherwise the next successful
    // load would unlock a door long after the link was followed.
    it('a failed load forgets the door, so no later load unlocks it', async () => {
      linked.ask(5);
      page.ionViewWillEnter();
      expectList().flush({}, { status: 0, statusText: 'Failed' });
      page.ionViewWillEnter();
      expectList().flush(DOORS);
      render();
      http.expectNone(unlockUrl(5));
    });

    it('left alone while the screen is away, and acted on when it comes back', async () => {
      await appear();
      // Leaving clears the shown flag, so the effect ignores the link and no list is fetched in
      // the background. The link stays waiting until the next entry loads the list and takes it.
      page.ionViewDidLeave();
      linked.ask(5);
      render();
      http.expectNone(FAVORITES_URL);
      await appear();
      render();
      http.expectOne(unlockUrl(5)).flush(null);
    });
  });

  describe('"Add doors"', () => {
    it('opens the dialog with the doors of the list, and reloads the list when it closes', async () => {
      await appear();
      await page.addDoors();
      // A second tap while it opens opens no second dialog.
      await page.addDoors();
      expect(modals.create).toHaveBeenCalledExactlyOnceWith({
        component: AddDoorsModalComponent,
        componentProps: { favoriteIds: [5, 9, 5] },
        htmlAttributes: { 'aria-label': 'Add favourite doors' },
      });
      expect(dialog.present).toHaveBeenCalledTimes(1);
      http.expectNone(FAVORITES_URL);
      dialog.close();
      // The reload hangs on the dismissal promise, so it has not been sent when close() returns;
      // without this wait expectList would find no request.
      await settle();
      expectList().flush(DOORS.slice(0, 1));
      render();
      expect(texts('.door-name')).toEqual(['Main entrance']);
    });
  });
});
