/*
 * Drives the guest key page through its rendered elements, with HTTP, toasts, dialogs and the
 * share sheet replaced by fakes that record what they are given. A test usually calls `appear`,
 * which enters the page and answers the building request, and then `answerKeys`, which answers the
 * pending key request; the gap between them is where the spinner can be seen. Clicks then lead to
 * recorded toasts, dialogs or shares, and to further requests. A request nobody answered fails the
 * test at the end, so deletions and refetches have to be accounted for too.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton } from '@ionic/core/components';
import { environment } from '../../../environments/environment';
import { AppService } from '../../app.service';
import { provideIonic } from '../../testing/ionic-test-bed';
import { Building, GuestKey } from '../../models';
import { GuestKeysPageModule } from './guest-keys.module';
import { GuestKeysPage } from './guest-keys.page';
import { KeyAddingModalComponent } from './key-adding-modal/key-adding-modal.component';
import { inTimeZone } from '../../testing/time-zone';
import { ShareOutcome, ShareSheet } from '../../platform/share';

const KEYS_URL = `${environment.url}/mobile/guest_key/`;
const BUILDINGS_URL = `${environment.url}/mobile/buildings/`;

/**
 * The toast options the tests look at. `buttons` is optional because only the confirmation is
 * expected to have its own.
 */
interface ToastCall {
  message: string;
  duration: number;
  color: string;
  buttons?: (ToastButton | string)[];
}

/**
 * Tests pick these by position, which is also the row on the screen. Rows 1 and 2 differ only in
 * how the name is lacking, empty or absent, and both must read "Unnamed key".
 */
const KEYS: GuestKey[] = [
  {
    id: 1,
    name: 'Key for Mark',
    start_date: '2024-03-01T00:00:00.000Z',
    end_date: '2024-03-31T12:00:00.000Z',
  },
  { id: 2, name: '', start_date: '2024-04-01T10:00:00.000Z', end_date: '2024-04-02T10:00:00.000Z' },
  { id: 3, start_date: '2024-05-01T10:00:00.000Z', end_date: '2024-05-31T20:00:00.000Z' },
];

describe('GuestKeysPage', () => {
  let fixture: ComponentFixture<GuestKeysPage>;
  let page: GuestKeysPage;
  let http: HttpTestingController;
  let toastCalls: ToastCall[];
  // The one dialog the fake controller hands out. `close` does the user's part by resolving the
  // promise that `onWillDismiss` returned.
  let modal: {
    present: ReturnType<typeof vi.fn>;
    onWillDismiss: () => Promise<{ role?: string }>;
    close: (role?: string) => void;
  };
  let modals: { create: ReturnType<typeof vi.fn> };
  let shared: { text: string; title: string }[];
  // Read when a share happens, so a test can change it at any time before its click.
  let shareOutcome: ShareOutcome;

  // A zone east of UTC, so a late-evening UTC end date falls on the next local day.
  inTimeZone('Asia/Kolkata');

  beforeEach(async () => {
    toastCalls = [];
    const toasts = {
      create: vi.fn(async (options: ToastCall) => {
        // Kept in call order: in the deletion tests index 0 is the confirmation and index 1 the
        // result.
        toastCalls.push(options);
        return { present: vi.fn(async () => undefined) };
      }),
    };
    // The promise executor runs synchronously, so `close` is already the resolver when `modal` is
    // built. The empty function only gives the variable a value before that.
    let close: (role?: string) => void = () => undefined;
    const willDismiss = new Promise<{ role?: string }>(
      (resolve) => (close = (role) => resolve({ role })),
    );
    modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: vi.fn(() => willDismiss),
      // Looks `close` up when called. The promise settles once, so a second call in the same test
      // has no effect.
      close: (role) => close(role),
    };
    modals = { create: vi.fn(async () => modal) };
    shared = [];
    shareOutcome = 'shared';
    const sheet: ShareSheet = {
      share: async (text: string, title: string) => {
        // Recorded before the outcome is returned, so a test that sees the entry cannot yet assume
        // the page has reacted to it.
        shared.push({ text, title });
        return shareOutcome;
      },
    };
    // The fakes come after `provideIonic()`, because for the same token the later provider wins.
    TestBed.configureTestingModule({
      imports: [GuestKeysPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: modals },
        { provide: ShareSheet, useValue: sheet },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(GuestKeysPage);
    page = fixture.componentInstance;
    // Lets the first render finish. The page asks for its lists in `ionViewWillEnter`, not in its
    // constructor, so each test decides when they are fetched.
    await fixture.whenStable();
  });

  afterEach(() => {
    // Comes before `verify`, which may throw: a faked clock must not carry over into the next
    // test.
    vi.useRealTimers();
    // Fails the test if a request is still open, which also catches a refetch that was not
    // expected.
    http.verify();
  });

  const find = (selector: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(selector);
  const texts = (selector: string): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map(
      (el) => (el.textContent ?? '').trim(),
    );

  // Ionic hands an icon button's aria-label to the native button inside it.
  const accessibleNames = (selector: string): (string | null | undefined)[] =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map(
      (host) => host.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    );

  /** The screen appears; the buildings reply is handled here, the keys are left to the test. */
  async function appear(buildings: Building[] | null = []): Promise<void> {
    // Sends the key request as well, and that one stays open until the test answers it.
    page.ionViewWillEnter();
    const request = http.expectOne(BUILDINGS_URL);
    if (buildings) {
      request.flush(buildings);
    } else {
      // Passing null stands for a building request that fails, while an empty array is a
      // successful reply with no buildings.
      request.flush({ detail: 'down' }, { status: 500, statusText: 'Server Error' });
    }
    await fixture.whenStable();
  }

  async function answerKeys(keys: object): Promise<void> {
    // `expectOne` fails on no match and on two, so this also proves that exactly one fetch of the
    // list is pending. It serves for refetches as well as for the first load.
    http.expectOne({ method: 'GET', url: KEYS_URL }).flush(keys);
    await fixture.whenStable();
  }

  function state(): 'spinner' | 'empty' | 'list' | 'none' {
    // The loading card's; the pull-to-refresh has spinners of its own.
    if (find('.state-card ion-spinner')) {
      return 'spinner';
    }
    if (find('.empty-card')) {
      return 'empty';
    }
    // "none" means that no card is there at all, which keeps a blank page from passing for an
    // empty list.
    return find('.keys-card') ? 'list' : 'none';
  }

  // Waits for the first toast of the test, because the click leads to it asynchronously. It suits
  // tests that have shown no toast before, since an earlier one would end the wait at once.
  async function confirmationFor(row: number): Promise<ToastCall> {
    (fixture.nativeElement.querySelectorAll('.delete-button')[row] as HTMLElement).click();
    await vi.waitFor(() => expect(toastCalls.length).toBeGreaterThan(0));
    return toastCalls[toastCalls.length - 1];
  }

  // Runs the handler directly, as no toast is really on the screen. "No" has a role but no
  // handler, so pressing it does nothing here.
  function press(toast: ToastCall, text: string): void {
    const button = toast.buttons?.find(
      (b) => typeof b !== 'string' && b.text === text,
    ) as ToastButton;
    // Checked first so that a missing button is reported by its text and not as an error on
    // undefined.
    expect(button, `button ${text}`).toBeDefined();
    void button.handler?.();
  }

  it('shows the heading, a spinner until the keys arrive, and publishes the buildings', async () => {
    const buildings: Building[] = [{ id: 4, name: 'North', doors: [] }];
    await appear(buildings);
    expect(find('h1')?.textContent).toBe('Generated Guest Keys');
    // The buildings have been answered but the keys have not, so the spinner depends on the key
    // request alone.
    expect(state()).toBe('spinner');
    // Subscribing and leaving at once works only because `currentBuildings` hands its latest list
    // to a new subscriber.
    let published: Building[] | null = null;
    TestBed.inject(AppService)
      .currentBuildings.subscribe((list) => (published = list))
      .unsubscribe();
    expect(published).toEqual(buildings);
    await answerKeys([]);
    expect(state()).toBe('empty');
  });

  it('keeps the last building list when the building request fails', async () => {
    const buildings: Building[] = [{ id: 4, name: 'North', doors: [] }];
    // Puts a list in place before the page appears, so that the failed request has something it
    // could wrongly replace.
    TestBed.inject(AppService).updateBuildings(buildings);
    await appear(null);
    await answerKeys([]);
    let published: Building[] | null = null;
    TestBed.inject(AppService)
      .currentBuildings.subscribe((list) => (published = list))
      .unsubscribe();
    // `toBe` compares identity: even an equal copy would show that something had been published
    // after the failure.
    expect(published).toBe(buildings);
  });

  it('shows the key picture and text for an empty reply, never an empty list', async () => {
    await appear();
    await answerKeys([]);
    expect(state()).toBe('empty');
    expect(find('.empty-card img')?.getAttribute('src')).toBe('assets/img/key.png');
    expect(find('.empty-card')?.textContent).toContain("You don't have any guest key created");
  });

  it('treats a reply that is not a list as no keys', async () => {
    await appear();
    await answerKeys({ items: [] });
    expect(state()).toBe('empty');
  });

  it('names the add button for assistive technology', async () => {
    await appear();
    await answerKeys([]);
    // The native button sits in the component's shadow root, which may be rendered after the page
    // is stable, so the check is repeated until it holds.
    await vi.waitFor(() => expect(accessibleNames('ion-fab-button')).toEqual(['Add guest key']));
  });

  it('keeps the spinner when the list request fails', async () => {
    await appear();
    http.expectOne(KEYS_URL).flush({ detail: 'no' }, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    // A failed fetch leaves `loading` true, so neither the empty card nor a stale list is shown
    // until another fetch succeeds.
    expect(state()).toBe('spinner');
    expect(find('ion-fab-button')).not.toBeNull();
  });

  it('lists each key with its shown name and its validity in the phone’s time zone', async () => {
    await appear();
    await answerKeys(KEYS);
    expect(state()).toBe('list');
    expect(texts('.key-name')).toEqual(['Key for Mark', 'Unnamed key', 'Unnamed key']);
    // 20:00 UTC on 31 May is already 1 June in Kolkata.
    expect(texts('.validity')).toEqual([
      '01.03.2024 / 31.03.2024.',
      '01.04.2024 / 02.04.2024.',
      '01.05.2024 / 01.06.2024.',
    ]);
    await vi.waitFor(() =>
      expect(accessibleNames('.delete-button')).toEqual([
        'Delete Key for Mark',
        'Delete Unnamed key',
        'Delete Unnamed key',
      ]),
    );
  });

  it('shows a date the server sent in no known form as it came', async () => {
    await appear();
    await answerKeys([
      { id: 9, name: 'Odd', start_date: 'soon', end_date: '2024-03-31T12:00:00.000Z' },
    ]);
    // The two dates are formatted separately: "soon" makes `formatDate` throw and is returned as
    // text, while the end still becomes 31.03.2024.
    expect(texts('.validity')).toEqual(['soon / 31.03.2024.']);
  });

  it('asks before deleting, and sends nothing when the toast runs out or "No" is pressed', async () => {
    await appear();
    await answerKeys(KEYS);
    const toast = await confirmationFor(0);
    vi.useFakeTimers();
    expect(toast).toMatchObject({
      message: 'Do you want to delete "Key for Mark"?',
      duration: 5000,
      color: 'danger',
    });
    expect(toast.buttons).toEqual([
      expect.objectContaining({ text: 'Yes' }),
      expect.objectContaining({ text: 'No', role: 'cancel' }),
    ]);
    vi.advanceTimersByTime(5000);
    // A string is matched against the whole URL, so this looks for the deletion of key 1 and not
    // for the list request.
    http.expectNone(`${KEYS_URL}1`);
    press(toast, 'No');
    http.expectNone({ method: 'DELETE' });
    expect(toastCalls).toHaveLength(1);
  });

  // The number is both the row to click and the index in `KEYS`, so row 1 must send a DELETE
  // ending in 2, the id of that key.
  it.each([
    ['an empty name', 1],
    ['a missing name', 2],
  ])('calls a key with %s "Unnamed key" in both toasts', async (_case, row) => {
    await appear();
    await answerKeys(KEYS);
    const toast = await confirmationFor(row);
    expect(toast.message).toBe('Do you want to delete "Unnamed key"?');
    press(toast, 'Yes');
    http.expectOne({ method: 'DELETE', url: `${KEYS_URL}${KEYS[row].id}` }).flush(null);
    await fixture.whenStable();
    // The spinner shows until the new list arrives.
    expect(state()).toBe('spinner');
    // The new rows come from this second reply. The page does not take the deleted key out by
    // itself, so without the refetch the spinner would stay.
    await answerKeys([KEYS[0]]);
    expect(texts('.key-name')).toEqual(['Key for Mark']);
    expect(toastCalls[1]).toEqual(
      expect.objectContaining({
        message: 'Unnamed key successfully deleted!',
        duration: 1000,
        color: 'success',
      }),
    );
  });

  it.each([
    ['with its detail', { detail: 'Key is in use' }, 409, 'Key is in use'],
    ['without a reply', null, 0, 'No connection to the server'],
  ])(
    'reports a failed deletion %s for 1000 ms and keeps the list',
    async (_case, body, status, message) => {
      await appear();
      await answerKeys(KEYS);
      press(await confirmationFor(0), 'Yes');
      const request = http.expectOne({ method: 'DELETE', url: `${KEYS_URL}1` });
      // Status 0 means that no response arrived, so it is raised as a network error with a
      // ProgressEvent and not flushed as a reply.
      if (status === 0) {
        request.error(new ProgressEvent('error'), { status: 0 });
      } else {
        request.flush(body, { status, statusText: 'Conflict' });
      }
      await fixture.whenStable();
      // Only a successful deletion fetches the list again; after a failure the rows already shown
      // are kept.
      http.expectNone(KEYS_URL);
      expect(toastCalls[1]).toEqual(
        expect.objectContaining({ message, duration: 1000, color: 'danger' }),
      );
      expect(texts('.key-name')).toEqual(['Key for Mark', 'Unnamed key', 'Unnamed key']);
    },
  );

  // The page does not look at the role, so closing without a result refetches just like "created".
  // The undefined entry covers a dismissal that names no role.
  it.each([['cancel'], ['created'], ['gesture'], [undefined]])(
    'fetches the list again when the creation dialog closes (role %s)',
    async (role) => {
      await appear();
      await answerKeys([]);
      (find('ion-fab-button') as HTMLElement).click();
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
      expect(modals.create).toHaveBeenCalledWith({
        component: KeyAddingModalComponent,
        htmlAttributes: { 'aria-label': 'Adding Guest Key' },
      });
      // Opening the dialog alone must not fetch; the request belongs to its closing.
      http.expectNone(KEYS_URL);
      modal.close(role);
      // The page reacts to the dismissal in a promise callback. Once `loading` is true the request
      // goes out in the same call, so `answerKeys` can find it.
      await vi.waitFor(() => expect(page.loading()).toBe(true));
      await answerKeys([KEYS[0]]);
      expect(texts('.key-name')).toEqual(['Key for Mark']);
    },
  );

  it('opens one dialog for a double tap', async () => {
    await appear();
    await answerKeys([]);
    // The first call sets its flag before its first await, so the second, started in the same
    // turn, returns without creating anything. The dialog stays open, so no refetch is left to
    // answer.
    await Promise.all([page.addNewKey(), page.addNewKey()]);
    expect(modals.create).toHaveBeenCalledTimes(1);
  });

  describe('what a key says, and sharing it', () => {
    // 09:30 on 15 April 2024 in Kolkata.
    const TODAY = new Date('2024-04-15T04:00:00.000Z');
    // One key is running on `TODAY`, one starts later and one is over. The first names its door in
    // `door_name` and the third in a nested `door` object, and both must be shown alike.
    const LISTED = [
      {
        id: 1,
        name: 'Key for Lena',
        door_name: 'Main entrance',
        user_email: 'lena.hart@example.com',
        start_date: '2024-04-01T00:00:00.000Z',
        end_date: '2024-04-30T00:00:00.000Z',
      },
      // A reply that carries neither the door nor the guest.
      { id: 2, name: '', start_date: '2024-05-01T00:00:00.000Z', end_date: '2024-05-02T00:00:00Z' },
      {
        id: 3,
        name: 'Old key',
        door: { id: 5, name: 'Reception' },
        user_email: 'cleaning@example.com',
        start_date: '2024-03-01T00:00:00.000Z',
        end_date: '2024-03-31T00:00:00.000Z',
      },
    ];

    beforeEach(() => {
      // Only `Date` is faked. Real timers keep `vi.waitFor` and the rendering going, while "now"
      // stays fixed for the statuses.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Has to happen before the keys arrive, because the rows read the current date when they are
      // computed from a new list.
      vi.setSystemTime(TODAY);
    });

    async function listed(): Promise<void> {
      await appear();
      await answerKeys(LISTED);
    }

    it('shows each key’s status, door and guest where the reply has them; an expired one dimmed', async () => {
      await listed();
      expect(texts('.key-status')).toEqual(['Active', 'Starts 01.05.2024', 'Expired']);
      // Two texts for three rows: the second key has no door, and its row must not hold an empty
      // element in its place.
      expect(texts('.key-door')).toEqual(['Main entrance', 'Reception']);
      expect(texts('.key-guest')).toEqual(['lena.hart@example.com', 'cleaning@example.com']);
      const rows = Array.from(fixture.nativeElement.querySelectorAll('.key-row') as NodeList);
      expect(rows.map((row) => (row as Element).classList.contains('expired'))).toEqual([
        false,
        false,
        true,
      ]);
      await vi.waitFor(() =>
        expect(accessibleNames('.share-button')).toEqual([
          'Share Key for Lena',
          'Share Unnamed key',
          'Share Old key',
        ]),
      );
    });

    it('shares the shown name, door, validity and guest, one a line, and nothing else', async () => {
      await listed();
      (fixture.nativeElement.querySelectorAll('.share-button')[0] as HTMLElement).click();
      // The second row has neither door nor guest. `shareText` drops empty lines, so its text has
      // two lines and no gap between them.
      (fixture.nativeElement.querySelectorAll('.share-button')[1] as HTMLElement).click();
      await vi.waitFor(() => expect(shared).toHaveLength(2));
      expect(shared).toEqual([
        {
          title: 'Key for Lena',
          text: 'Key for Lena\nMain entrance\n01.04.2024 / 30.04.2024.\nlena.hart@example.com',
        },
        { title: 'Unnamed key', text: 'Unnamed key\n01.05.2024 / 02.05.2024.' },
      ]);
      expect(toastCalls).toEqual([]);
    });

    // Closing the sheet is not a failure, so "cancelled" is as silent as "shared". Copying gets a
    // toast because otherwise nothing would tell the user where the text went.
    it.each<[ShareOutcome, ToastCall[]]>([
      ['shared', []],
      ['cancelled', []],
      ['copied', [{ message: 'Copied', duration: 1000, color: 'success' }]],
      ['failed', [{ message: 'An error occurred', duration: 2000, color: 'danger' }]],
    ])('a share that ends %s shows %j', async (outcome, toasts) => {
      await listed();
      shareOutcome = outcome;
      (fixture.nativeElement.querySelector('.share-button') as HTMLElement).click();
      await vi.waitFor(() => expect(shared).toHaveLength(1));
      // The share is recorded before its outcome reaches the page, so the toast needs this further
      // wait.
      await fixture.whenStable();
      // Reduced to three fields so that any other option on the toast does not affect the
      // comparison.
      expect(
        toastCalls.map(({ message, duration, color }) => ({ message, duration, color })),
      ).toEqual(toasts);
    });
  });
});
