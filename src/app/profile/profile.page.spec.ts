/*
 * Follows the profile page through a visit, a flip of the switch and the deletion of the account,
 * checking requests, cards, toasts and navigation. The page, its services and HttpClient are real;
 * the server is played by HttpTestingController, and the token store, navigation, toasts and
 * alerts are doubles that record their calls. A test normally begins with appear, which answers
 * the user request and hands back the pending statistics request for the test to answer. The
 * deletion tests switch to fake timers once the alert is open, to measure the delay before
 * sign-in.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppNavigation } from '../navigation/navigation';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { environment } from '../../environments/environment';
import { AppService } from '../app.service';
import { AuthService } from '../auth/auth.service';
import { provideIonic } from '../testing/ionic-test-bed';
import { User } from '../models';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { ProfilePageModule } from './profile.module';
import { ProfilePage } from './profile.page';
import { ProfileService } from './profile.service';

const ME_URL = `${environment.url}/users/me`;
const STATS_URL = `${environment.url}/mobile/profile_statistics/`;
const DND_URL = `${environment.url}/mobile/change_dnd/`;
const DELETE_URL = `${environment.url}/mobile/daafremove/`;

const USER: User = {
  email: 'ada@example.com',
  first_name: 'Ada',
  last_name: 'Lovelace',
  dnd_mode: false,
};

/**
 * The options the page's toast helper hands to ToastController.create, recorded whole so that a
 * test can compare text, colour and duration together.
 */
interface ToastCall {
  position?: string;
  message: string;
  duration: number;
  color: string;
}

describe('ProfilePage', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let page: ProfilePage;
  let http: HttpTestingController;
  let store: MemoryCredentialStore;
  let nav: { back: ReturnType<typeof vi.fn> };
  let toastCalls: ToastCall[];
  let alertCalls: AlertOptions[];

  // Creating the page sends nothing: loading starts in ionViewWillEnter, which the tests call
  // themselves. This leaves room to place spies before the first request.
  beforeEach(async () => {
    store = new MemoryCredentialStore({ access_token: 'token-1' });
    nav = { back: vi.fn(async () => true) };
    toastCalls = [];
    alertCalls = [];
    TestBed.configureTestingModule({
      imports: [ProfilePageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: store },
        { provide: AppNavigation, useValue: nav },
        {
          provide: ToastController,
          useValue: {
            create: vi.fn(async (options: ToastCall) => {
              toastCalls.push(options);
              return { present: vi.fn(async () => undefined) };
            }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: AlertOptions) => {
              alertCalls.push(options);
              return { present: vi.fn(async () => undefined) };
            }),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ProfilePage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Real timers come back first, since a fake clock left running would stall the waits of the next
  // test. verify then fails a test in which the page sent a request that no expectation picked up,
  // so an unexpected extra call shows up even where no expectNone guards against it.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  const find = <T extends HTMLElement = HTMLElement>(selector: string): T | null =>
    fixture.nativeElement.querySelector(selector);
  const text = (selector: string): string => (find(selector)?.textContent ?? '').trim();
  // Names each card by its first class ending in "-card" and keeps page order, so one comparison
  // covers which cards are present and how they are arranged. Other classes on the element are
  // ignored.
  const cards = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-card') as NodeListOf<HTMLElement>).map(
      (card) => card.className.split(' ').find((name) => name.endsWith('-card')) ?? '',
    );
  const toggle = (): HTMLIonToggleElement =>
    find<HTMLIonToggleElement>('ion-toggle') as HTMLIonToggleElement;

  /** The screen appears and `getUserMe` answers; the statistics request is handed back. */
  async function appear(reply: User | null = USER): Promise<TestRequest> {
    page.ionViewWillEnter();
    // Proves that the two requests run one after the other; if the page sent both at once, this
    // would fail before the user reply is given.
    http.expectNone(STATS_URL);
    http.expectOne({ method: 'GET', url: ME_URL }).flush(reply);
    const stats = http.expectOne({ method: 'GET', url: STATS_URL });
    await fixture.whenStable();
    return stats;
  }

  /** What the user's own flip of the switch reports. */
  async function flip(checked: boolean): Promise<void> {
    // The event reports a new position but does not set the element's own checked property. A
    // later look at toggle().checked therefore tests the way back, from dndMode through the
    // template to the switch.
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    await fixture.whenStable();
  }

  describe('loading the record', () => {
    it('publishes the record, then asks for the statistics, then shows the three cards', async () => {
      const app = TestBed.inject(AppService);
      // A spy still calls the real method, so the record is really published and the statistics
      // really requested while the calls are noted.
      const publish = vi.spyOn(app, 'updateUserData');
      const askStats = vi.spyOn(TestBed.inject(ProfileService), 'getProfileStatistics');
      expect(cards()).toEqual([]);

      const stats = await appear();
      expect(publish).toHaveBeenCalledExactlyOnceWith(USER);
      // invocationCallOrder is numbered across all mocks together, so a lower number means the
      // earlier call. Subscribers thus have the record before the statistics are asked for.
      expect(publish.mock.invocationCallOrder[0]).toBeLessThan(
        askStats.mock.invocationCallOrder[0],
      );
      expect(cards()).toEqual(['identity-card', 'dnd-card', 'deletion-card']);
      expect(text('.name')).toBe('Ada Lovelace');
      expect(text('.email')).toBe('ada@example.com');
      // Counts stay blank until the statistics arrive.
      expect([text('.devices-count'), text('.relays-count')]).toEqual(['', '']);
      // text takes the first match in the page, so this is the label of the first count; the label
      // of the last one is checked further down.
      expect(text('.count-label')).toBe('Devices');

      stats.flush({ number_of_devices: 3, number_of_relays: 0 });
      await fixture.whenStable();
      // Zero is a real count and must appear as "0"; a check for truthiness instead of type would
      // turn it into a blank.
      expect([text('.devices-count'), text('.relays-count')]).toEqual(['3', '0']);
      expect(nav.back).not.toHaveBeenCalled();
    });

    // HttpClient reports a request that got no reply as an error with status 0, so both rows end
    // in the page's error handler.
    it.each([
      ['an error status', 500],
      ['no reply', 0],
    ])(
      'after %s of getUserMe asks no statistics and shows only the header',
      async (_case, status) => {
        page.ionViewWillEnter();
        http.expectOne(ME_URL).flush({ detail: 'down' }, { status, statusText: 'Failed' });
        await fixture.whenStable();
        http.expectNone(STATS_URL);
        expect(cards()).toEqual([]);
        expect(text('ion-title')).toBe('Profile info');
        expect(toastCalls).toEqual([]);
        expect(nav.back).not.toHaveBeenCalled();
      },
    );

    it('publishes an empty reply, still asks the statistics, and goes back to "/tabs"', async () => {
      const publish = vi.spyOn(TestBed.inject(AppService), 'updateUserData');
      // A null reply is still a successful one: the page publishes it and asks for the statistics
      // before it looks whether there is a record. That is why appear finds the statistics request
      // here too.
      const stats = await appear(null);
      expect(publish).toHaveBeenCalledExactlyOnceWith(null);
      expect(nav.back).toHaveBeenCalledExactlyOnceWith('/tabs');
      expect(cards()).toEqual([]);
      stats.flush({ number_of_devices: 1, number_of_relays: 1 });
      http.expectNone(DND_URL);
    });

    it.each([
      ['a failed statistics reply', { status: 500 }],
      ['a reply without the counts', {}],
      ['counts that are no numbers', { number_of_devices: 'many', number_of_relays: null }],
    ])('leaves the counts blank after %s', async (_case, reply) => {
      const stats = await appear();
      // The status key marks the row that has to fail; the other rows are themselves the bodies of
      // successful replies.
      if ('status' in reply) {
        stats.flush({ detail: 'down' }, { status: 500, statusText: 'Server Error' });
      } else {
        stats.flush(reply);
      }
      await fixture.whenStable();
      expect([text('.devices-count'), text('.relays-count')]).toEqual(['', '']);
      expect(text('.count:last-child .count-label')).toBe('Relays');
    });

    it('keeps what it showed while a later visit is pending or fails', async () => {
      (await appear()).flush({ number_of_devices: 2, number_of_relays: 4 });
      // The second visit fails with 401. The page writes its signals just in the success handlers,
      // so the first visit's name and counts survive, and afterEach would catch a statistics
      // request sent after the failure.
      page.ionViewWillEnter();
      http.expectOne(ME_URL).flush(null, { status: 401, statusText: 'Unauthorized' });
      await fixture.whenStable();
      expect(text('.name')).toBe('Ada Lovelace');
      expect([text('.devices-count'), text('.relays-count')]).toEqual(['2', '4']);
    });
  });

  describe('do-not-disturb switch', () => {
    it.each([true, false])(
      'shows dnd_mode %s from the record without sending anything',
      async (dnd) => {
        // Moving the switch from the record goes through the signal and not through onDndToggle,
        // which is the place where a change is sent.
        (await appear({ ...USER, dnd_mode: dnd })).flush({});
        await fixture.whenStable();
        expect(toggle().checked).toBe(dnd);
        expect(toggle().textContent?.trim()).toBe('Do not disturb mode');
        http.expectNone(DND_URL);
      },
    );

    it.each([
      [true, 'Do not disturb mode enabled'],
      [false, 'Do not disturb mode disabled'],
    ])('switched to %s by the user sends it and shows the reply msg', async (checked, msg) => {
      // The record starts in the opposite state, so the flip is a real change: for the row true,
      // the switch begins at false.
      (await appear({ ...USER, dnd_mode: !checked })).flush({});
      await flip(checked);
      const request = http.expectOne({ method: 'PUT', url: DND_URL });
      expect(request.request.body).toEqual({ dnd_mode: checked });
      request.flush({ msg });
      // The page does not hand out the promise of its toast, so the test polls until the create
      // call has been recorded.
      await vi.waitFor(() =>
        expect(toastCalls).toEqual([
          { position: 'bottom', message: msg, duration: 1500, color: 'success' },
        ]),
      );
    });

    it('sends every change, and shows each reply as plain text', async () => {
      (await appear()).flush({});
      await flip(true);
      await flip(false);
      // match returns both open requests in the order they were sent; the second flip neither
      // cancels the first request nor waits for it.
      const [on, off] = http.match(DND_URL);
      expect([on.request.body, off.request.body]).toEqual([
        { dnd_mode: true },
        { dnd_mode: false },
      ]);
      // The replies arrive in reverse, so the toasts follow the order of the replies and not of
      // the flips. The tags must reach the toast unchanged, as text.
      off.flush({ msg: '<b>off</b>' });
      on.flush({ msg: 'on' });
      await vi.waitFor(() =>
        expect(toastCalls.map((call) => call.message)).toEqual(['<b>off</b>', 'on']),
      );
    });

    it('keeps the user position after a failure and shows nothing', async () => {
      (await appear()).flush({});
      await flip(true);
      http.expectOne(DND_URL).flush({ detail: 'down' }, { status: 503, statusText: 'Unavailable' });
      await fixture.whenStable();
      // The signal and the element are checked separately: the first shows that the error handler
      // did not undo the flip, the second that the template still agrees.
      expect(page.dndMode()).toBe(true);
      expect(toggle().checked).toBe(true);
      expect(toastCalls).toEqual([]);
    });

    it('confirms a change whose reply has no msg with a text of its own', async () => {
      (await appear()).flush({});
      await flip(true);
      http.expectOne(DND_URL).flush({});
      await vi.waitFor(() =>
        expect(toastCalls.map((call) => call.message)).toEqual(['Do not disturb mode is on']),
      );
    });
  });

  describe('account deletion', () => {
    // Loads the page, since the delete button appears with the record, then clicks and waits for
    // the alert options. The returned buttons let a test press one by calling its handler, as the
    // alert double draws nothing.
    async function openAlert(): Promise<AlertButton[]> {
      (await appear()).flush({});
      find('.delete-button')?.click();
      await vi.waitFor(() => expect(alertCalls).toHaveLength(1));
      const [alert] = alertCalls;
      expect(alert.header).toBe('Are you sure you want to delete your account?');
      expect(alert.message).toBeUndefined();
      return alert.buttons as AlertButton[];
    }

    it('offers "Cancel" then "Confirm"; "Cancel" sends nothing', async () => {
      const buttons = await openAlert();
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Confirm', 'confirm'],
      ]);
      // Without a handler, choosing Cancel can do no more than close the alert.
      expect(buttons[0].handler).toBeUndefined();
      http.expectNone(DELETE_URL);
    });

    it('on success erases the token at once, then 150 ms later shows sign-in and the toast', async () => {
      const confirm = (await openAlert())[1];
      const auth = TestBed.inject(AuthService);
      // Installed after openAlert, whose waits run on real time, and before the reply, so that the
      // delay that follows it is scheduled on the fake clock.
      vi.useFakeTimers();
      void confirm.handler?.(undefined);
      const request = http.expectOne({ method: 'DELETE', url: DELETE_URL });
      expect(request.request.body).toBeNull();
      // The token has to outlast the request: it is erased on the server's confirmation, not when
      // the user confirms.
      expect(await auth.getToken()).toBe('token-1');
      request.flush(null);

      // No time has been advanced yet, so the erasure cannot depend on the delay. It is checked
      // through AuthService and in the store itself.
      expect(await auth.getToken()).toBeNull();
      expect(store.values.size).toBe(0);
      // Pins the delay from both sides: at 149 ms nothing has happened, and one more millisecond
      // reaches 150 and opens sign-in.
      vi.advanceTimersByTime(149);
      expect(nav.back).not.toHaveBeenCalled();
      expect(toastCalls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(nav.back).toHaveBeenCalledExactlyOnceWith('/auth');
      // The toast is created through promises; advancing by 0 lets these finish without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(toastCalls).toEqual([
        {
          position: 'bottom',
          message: 'You have successfully deleted your account',
          duration: 1500,
          color: 'success',
        },
      ]);
    });

    it.each([
      ['an error status', 500],
      ['no reply', 0],
    ])('after %s shows "An error has occurred" and keeps the token', async (_case, status) => {
      const confirm = (await openAlert())[1];
      vi.useFakeTimers();
      void confirm.handler?.(undefined);
      http.expectOne(DELETE_URL).flush({ detail: 'nope' }, { status, statusText: 'Failed' });
      // A full second is well past the 150 ms delay of a successful deletion, so a sign-out begun
      // by mistake would have shown itself before the checks below.
      vi.advanceTimersByTime(1000);
      await vi.advanceTimersByTimeAsync(0);
      expect(toastCalls).toEqual([
        { position: 'bottom', message: 'An error has occurred', duration: 1500, color: 'danger' },
      ]);
      expect(await TestBed.inject(AuthService).getToken()).toBe('token-1');
      expect(store.values.get('access_token')).toBe('token-1');
      expect(nav.back).not.toHaveBeenCalled();
      expect(cards()).toEqual(['identity-card', 'dnd-card', 'deletion-card']);
    });
  });
});
