import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { BROWSER_FETCH } from '../../interceptors/plain-get';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { provideIonic } from '../../testing/ionic-test-bed';
import { FilterDoor, FilterUser, HistoryEntry } from '../../models';
import { CredentialStore } from '../../platform/credential-store';
import { MemoryCredentialStore } from '../../testing/memory-credential-store';
import type { EndOfList } from './entry-list.component';
import { HistoryPageModule } from './history.module';
import { HistoryPage, LOADER_RELEASE_MS } from './history.page';
import { inTimeZone } from '../../testing/time-zone';

/**
 * `historyQuery` cuts this prefix off by its length, so the expected queries in the tests begin
 * right after it.
 */
const HISTORY_URL = `${environment.url}/history/mobile/`;
const GUESTS_URL = `${environment.url}/mobile/history-guests-filter/`;
const DOORS_URL = `${environment.url}/mobile/history-doors-filter/`;

/** A history request the screen sent through the browser's fetch, for the test to answer. */
interface PageRequest {
  url: string;
  headers: Record<string, string>;
  /** Answers with `body` as JSON and `status`, then lets the screen handle the reply. */
  flush(body: unknown, init?: { status?: number }): Promise<void>;
}

/** Stands in for the browser's fetch of history pages, noting each address in `sent`. */
class FakePages {
  /**
   * Requests not yet taken by the test, oldest first. Taking one off the list does not answer it;
   * that is left to its `flush`.
   */
  private open: PageRequest[] = [];

  /**
   * The array is the test's own, not a copy, since the interceptor for the filter lists adds to
   * the same one.
   */
  constructor(private readonly sent: string[]) {}

  /**
   * An arrow property, because the test bed gets `pages.fetch` as a bare function and a method
   * would lose its `this`.
   */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    this.sent.push(url);
    // The executor runs at once, so the request is on the open list before `fetch` returns and a
    // test can look for it without waiting.
    return new Promise<Response>((resolve) => {
      this.open.push({
        url,
        headers: { ...(init?.headers as Record<string, string>) },
        flush: async (body, { status = 200 } = {}) => {
          const text = JSON.stringify(body);
          // Just these three members of a Response exist here; code that starts to read another
          // one, such as `headers`, finds undefined until it is added.
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: () => Promise.resolve(text),
          } as Response);
          // The screen takes the reply a few promise turns later, before any timer could run
          // a change detection.
          for (let turn = 0; turn < 10; turn++) {
            await Promise.resolve();
          }
        },
      });
    });
  };

  /** The one history request open, taken off the list. */
  expectOne(): PageRequest {
    // Comparing the addresses instead of a bare count makes a failure print which requests were
    // open.
    expect(this.open.map((request) => request.url)).toHaveLength(1);
    return this.open.pop()!;
  }

  /** Every history request open, taken off the list. */
  match(): PageRequest[] {
    // The list is handed over and replaced by a new one, so a request sent later does not turn up
    // in the array the caller holds.
    const open = this.open;
    this.open = [];
    return open;
  }

  /**
   * Fails a test that leaves a history request it neither expected nor took off the list.
   */
  verify(): void {
    expect(this.open.map((request) => request.url)).toEqual([]);
  }
}

/** An unsigned token with the given claims; the screen never checks the signature. */
function tokenWith(claims: object): string {
  // Base64url as tokens use it: the padding is dropped, `+` becomes `-` and `/` becomes `_`.
  // `btoa` throws on characters beyond Latin-1, so claims have to stay within that range.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

function entry(n: number, time = '2024-03-01T10:00:00Z'): HistoryEntry {
  return {
    unlock_time: time,
    key: { door: { name: `Door ${n}` }, user: { email: `user${n}@example.com` } },
  };
}

/**
 * The second user has no first name, which covers the label that falls back to the bare email.
 */
const USERS: FilterUser[] = [
  { id: 11, email: 'ann@example.com', first_name: 'Ann', last_name: 'Lee' },
  { id: 12, email: 'bob@example.com', first_name: '', last_name: 'Stone' },
];
const DOORS: FilterDoor[] = [
  { id: 3, name: 'Main entrance' },
  { id: 4, name: 'Garage' },
];

describe('HistoryPage', () => {
  let fixture: ComponentFixture<HistoryPage>;
  let page: HistoryPage;
  let http: HttpTestingController;
  let pages: FakePages;
  /** Every address the screen asked for, history pages and filter lists, in order. */
  let sent: string[];
  // Read when the credential store is created. A test that needs another token resets the test
  // bed, sets this and calls `create()` again.
  let token: string;

  inTimeZone('Asia/Kolkata');

  // Builds a fresh test bed and page. It cannot run twice on one test bed, since Angular refuses
  // to configure a module that has already been instantiated; hence the reset in the tests that
  // call it themselves.
  async function create(): Promise<void> {
    sent = [];
    pages = new FakePages(sent);
    TestBed.configureTestingModule({
      imports: [HistoryPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(
          withInterceptors([
            (request, next) => {
              // Filter lists go through Angular's client and are noted here, history pages in
              // `FakePages.fetch`; together they give one order.
              sent.push(request.urlWithParams);
              return next(request);
            },
          ]),
        ),
        provideHttpClientTesting(),
        { provide: BROWSER_FETCH, useValue: pages.fetch },
        {
          provide: CredentialStore,
          // A factory, so that the store takes the token as it stands when the store is first
          // injected.
          useFactory: () => new MemoryCredentialStore({ access_token: token }),
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // As on a phone once started: the token is in memory, so every request leaves at once.
    await TestBed.inject(AuthService).getToken();
    fixture = TestBed.createComponent(HistoryPage);
    page = fixture.componentInstance;
    // No history request is expected yet: the first one comes from `ionViewWillEnter`, which the
    // test or `appear()` calls itself.
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // The expiry lies decades ahead, so the token does not run out while the tests run.
    token = tokenWith({ sub: '7', exp: 4102444800 });
    await create();
  });

  afterEach(() => {
    // Comes first so that a test failing while its timers are faked does not leave them faked for
    // the next one.
    vi.useRealTimers();
    http.verify();
    pages.verify();
  });

  const find = (selector: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(selector);
  const texts = (selector: string): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map(
      (el) => (el.textContent ?? '').trim().replace(/\s+/g, ' '),
    );
  // One text per label and value, such as "Door: Door 1"; with a blank value the last trim leaves
  // "Door:". An entry has two pairs, so `slice(4)` skips the first two rows.
  const pairs = (): string[] =>
    Array.from(
      fixture.nativeElement.querySelectorAll('.entry .pair') as NodeListOf<HTMLElement>,
    ).map((pair) =>
      Array.from(pair.querySelectorAll('span'))
        .map((span) => (span.textContent ?? '').trim())
        .join(' ')
        .trim(),
    );
  const historyQuery = (request: PageRequest) => request.url.slice(HISTORY_URL.length);

  // The spinner is looked for first, then the calendar card. "filters" needs both the picker card
  // and the list card, so a screen with just one of them counts as "none".
  function state(): 'spinner' | 'empty' | 'filters' | 'none' {
    if (find('.state-card ion-spinner')) {
      return 'spinner';
    }
    if (find('.empty-card')) {
      return 'empty';
    }
    return find('.filter-card') && find('.list-card') ? 'filters' : 'none';
  }

  // Page 1 and size 25 are the defaults because the first request of a visit asks for exactly
  // these.
  function listing(items: HistoryEntry[], total: number, pageNumber = 1, size = 25) {
    return { items, total, page: pageNumber, size };
  }

  /** The screen appears and all three replies arrive. */
  async function appear(first: object = listing([entry(1), entry(2)], 60)): Promise<void> {
    // The history request is answered first, then the two filter lists. The user list is polled
    // because it need not be filled at the moment its reply is flushed. A test that needs a
    // different first page passes its own listing.
    page.ionViewWillEnter();
    await pages.expectOne().flush(first);
    http.expectOne(GUESTS_URL).flush(USERS);
    http.expectOne(DOORS_URL).flush(DOORS);
    await vi.waitFor(() => expect(page.users().length).toBeGreaterThan(0));
    await fixture.whenStable();
  }

  function expectHistory(query: string): PageRequest {
    const request = pages.expectOne();
    expect(historyQuery(request)).toBe(query);
    return request;
  }

  // Sends the event a picker emits on a choice, without opening its popover. The request that
  // follows is still open afterwards, and the caller has to answer it.
  async function choose(selector: string, value: number | string): Promise<void> {
    const picker = find(selector);
    expect(picker, `${selector} is shown`).not.toBeNull();
    picker!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  // An end-of-list event reduced to its `complete` call, which is a spy so that a test can see
  // when the loader is released.
  function loader(): { event: EndOfList; complete: ReturnType<typeof vi.fn> } {
    const complete = vi.fn();
    return { event: { complete }, complete };
  }

  it('sends the first page, then the user list, then the door list, each time it appears', () => {
    for (let visit = 0; visit < 2; visit++) {
      // Emptied in place: `FakePages` keeps a reference to this array, and a new array would no
      // longer receive the history addresses.
      sent.length = 0;
      page.ionViewWillEnter();
      expect(sent).toEqual([`${HISTORY_URL}?&page=1&size=25`, GUESTS_URL, DOORS_URL]);
      // Both calls also take the requests off their lists, so the second visit starts with none
      // open and the final check passes.
      expect(pages.match()).toHaveLength(1);
      expect(http.match(() => true)).toHaveLength(2);
    }
  });

  // Both filter lists arrive here, yet the pickers stay hidden: it is the first history page that
  // ends the loading state.
  it('shows its heading and keeps the spinner while the first page fails', async () => {
    page.ionViewWillEnter();
    expect(find('h1')?.textContent).toBe('History of Unlocks');
    await pages.expectOne().flush({ detail: 'x' }, { status: 500 });
    http.expectOne(GUESTS_URL).flush(USERS);
    http.expectOne(DOORS_URL).flush(DOORS);
    await fixture.whenStable();
    expect(page.loading()).toBe(true);
    expect(state()).toBe('spinner');
    expect(find('ion-select')).toBeNull();
  });

  // A total of 0 with no filter ever chosen is what brings up this card; the same empty reply
  // after a choice keeps the pickers, as a later test shows.
  it('shows the calendar card for an empty history before any filter change', async () => {
    await appear(listing([], 0));
    expect(state()).toBe('empty');
    expect(find('.empty-card img')?.getAttribute('src')).toBe('assets/img/calendar.png');
    expect(find('.empty-card')?.textContent).toContain('History is still empty');
  });

  it('offers Me, Everyone and the server’s users, and Every Door and the server’s doors', async () => {
    await appear();
    expect(texts('ion-select.user-select ion-select-option')).toEqual([
      'Me',
      'Everyone',
      'Ann Lee (ann@example.com)',
      'bob@example.com',
    ]);
    expect(texts('ion-select.door-select ion-select-option')).toEqual([
      'Every Door',
      'Main entrance',
      'Garage',
    ]);
    // Label, placeholder and interface are read as properties of the Ionic element.
    const userPicker = find('ion-select.user-select') as HTMLIonSelectElement;
    const doorPicker = find('ion-select.door-select') as HTMLIonSelectElement;
    expect([userPicker.label, userPicker.placeholder, userPicker.interface]).toEqual([
      'Unlocked by',
      'Select User',
      'popover',
    ]);
    expect([doorPicker.label, doorPicker.placeholder, doorPicker.interface]).toEqual([
      'Door',
      'Select Door',
      'popover',
    ]);
    // Both pickers hold 0, the id of "Everyone" and "Every Door".
    await vi.waitFor(() => {
      expect(userPicker.shadowRoot?.querySelector('.select-text')?.textContent).toBe('Everyone');
      expect(doorPicker.shadowRoot?.querySelector('.select-text')?.textContent).toBe('Every Door');
    });
  });

  // The id keeps the type it has in the claim, so '7' stays a text and 7 a number, and the
  // comparison tells them apart. Both lead to the same `user_id=7` in the query.
  it.each([
    ['a text', '7', '7'],
    ['a number', 7, 7],
  ])('takes "Me" from the token’s sub claim as %s', async (_case, sub, id) => {
    // `beforeEach` has already created a page with the default token, so the test bed is reset
    // before the new token can take effect.
    TestBed.resetTestingModule();
    token = tokenWith({ sub, exp: 4102444800 });
    await create();
    await appear();
    expect(page.users()[0]).toEqual({ id, email: 'Me', first_name: '', last_name: '' });
    await choose('ion-select.user-select', id);
    await expectHistory('?&user_id=7&page=1&size=25').flush(listing([entry(9)], 1));
  });

  // The text has no claims to read. The screen still works, and its user list then begins with
  // "Everyone".
  it('offers no "Me" when the token carries no readable subject', async () => {
    TestBed.resetTestingModule();
    token = 'not a token';
    await create();
    await appear();
    expect(page.users().map((user) => user.email)).toEqual([
      'Everyone',
      'ann@example.com',
      'bob@example.com',
    ]);
  });

  it('lists each unlock with its medium time in the phone’s time zone, its door and its user', async () => {
    await appear(listing([entry(1, '2024-03-01T20:15:05Z'), entry(2, '2024-12-25T06:30:00Z')], 2));
    expect(state()).toBe('filters');
    // Kolkata is 5:30 ahead of UTC.
    const times = texts('.entry-time');
    // 20:15:05 UTC plus 5:30 is 1:45:05 on the next day, so the date moves as well. `\s` also
    // accepts the narrow no-break space that some versions of Intl put before AM and PM.
    expect(times[0]).toMatch(/^Mar 2, 2024, 1:45:05\sAM$/);
    expect(times[1]).toMatch(/^Dec 25, 2024, 12:00:00\sPM$/);
    expect(pairs()).toEqual([
      'Door: Door 1',
      'Unlocked by: user1@example.com',
      'Door: Door 2',
      'Unlocked by: user2@example.com',
    ]);
    // Plain rows keep the structure of a list of items for screen readers.
    const rows = fixture.nativeElement.querySelectorAll('.entry') as NodeListOf<HTMLElement>;
    for (const row of rows) {
      expect(row.getAttribute('role')).toBe('listitem');
      expect(row.closest('.list-card [role="list"]')).not.toBeNull();
      expect(row.querySelector('h2')?.classList).toContain('entry-time');
    }
  });

  it('keeps the rows it shows when further pages arrive, and adds theirs after them', async () => {
    await appear(listing([entry(1), entry(2)], 60));
    // The elements are captured before anything is appended, to be compared by identity
    // afterwards. The third page is empty on purpose: it must neither add a row nor redraw the
    // others.
    const shown = Array.from(fixture.nativeElement.querySelectorAll('.entry'));
    page.loadMore(loader().event);
    await expectHistory('?&page=2&size=25').flush(listing([entry(3), entry(4)], 60, 2, 25));
    page.loadMore(loader().event);
    await expectHistory('?&page=3&size=25').flush(listing([], 60, 3, 25));
    await fixture.whenStable();
    const rows = Array.from(fixture.nativeElement.querySelectorAll('.entry'));
    expect(rows).toHaveLength(4);
    // The same elements, not copies: an append renders only the new rows.
    rows.slice(0, 2).forEach((row, index) => expect(row).toBe(shown[index]));
    expect(texts('.entry-time')).toHaveLength(4);
    expect(pairs().slice(4)).toEqual([
      'Door: Door 3',
      'Unlocked by: user3@example.com',
      'Door: Door 4',
      'Unlocked by: user4@example.com',
    ]);
  });

  // There is no `whenStable` between the reply and the check. `flush` waits for promise turns
  // alone, so a row drawn by a later change detection would be missing here. The slice skips the
  // two values of each of the first two rows.
  it('draws an appended page while its reply is handled, not in a later change detection', async () => {
    await appear(listing([entry(1), entry(2)], 60));
    page.loadMore(loader().event);
    await expectHistory('?&page=2&size=25').flush(listing([entry(3)], 60, 2, 25));
    expect(texts('.entry .value').slice(4)).toEqual(['Door 3', 'user3@example.com']);
  });

  // The first reply reports a size of 10, and the later queries carry it in place of 25. The user
  // comes before the door in the query even though the door was chosen first, and an id of 0
  // leaves its parameter out.
  it('changes filter only on a choice, from page 1, keeping the last page size', async () => {
    await appear(listing([entry(1)], 60, 1, 10));
    expect(page.filtered()).toBe(false);
    await choose('ion-select.door-select', 3);
    expect(page.filtered()).toBe(true);
    expect(state()).toBe('spinner');
    await expectHistory('?&door_id=3&page=1&size=10').flush(listing([entry(5)], 1, 1, 10));
    await fixture.whenStable();
    await choose('ion-select.user-select', 11);
    await expectHistory('?&user_id=11&door_id=3&page=1&size=10').flush(
      listing([entry(6)], 1, 1, 10),
    );
    await fixture.whenStable();
    expect(pairs()).toEqual(['Door: Door 6', 'Unlocked by: user6@example.com']);
    // "Everyone" and "Every Door" restrict nothing.
    await choose('ion-select.user-select', 0);
    await expectHistory('?&door_id=3&page=1&size=10').flush(listing([entry(7)], 9, 1, 10));
    await fixture.whenStable();
    await choose('ion-select.door-select', 0);
    await expectHistory('?&page=1&size=10').flush(listing([entry(8)], 60, 1, 10));
  });

  // Four rows are drawn before the choice. The single row of the new list must count from 1 again,
  // not go on from 5.
  it('starts the drawn rows from the top of the new list after a filter change', async () => {
    await appear(listing([entry(1), entry(2)], 60));
    page.loadMore(loader().event);
    await expectHistory('?&page=2&size=25').flush(listing([entry(3), entry(4)], 60, 2, 25));
    await fixture.whenStable();
    await choose('ion-select.door-select', 3);
    await expectHistory('?&door_id=3&page=1&size=25').flush(listing([entry(7)], 1));
    await fixture.whenStable();
    const rows = Array.from(
      fixture.nativeElement.querySelectorAll('.entry') as NodeListOf<Element>,
    );
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(['1']);
    expect(pairs()).toEqual(['Door: Door 7', 'Unlocked by: user7@example.com']);
  });

  // The reply is as empty as that of an empty history, but a filter has been chosen, so the
  // pickers stay and the user can choose something else.
  it('shows the pickers and an empty list for a filtered history with no entries', async () => {
    await appear(listing([entry(1)], 60));
    await choose('ion-select.door-select', 4);
    await expectHistory('?&door_id=4&page=1&size=25').flush(listing([], 0));
    await fixture.whenStable();
    expect(state()).toBe('filters');
    expect(texts('.entry')).toEqual([]);
  });

  it('resets filters, paging and list on every appearance, but stays filtered', async () => {
    await appear(listing([entry(1)], 60, 1, 10));
    await choose('ion-select.door-select', 3);
    await expectHistory('?&door_id=3&page=1&size=10').flush(listing([entry(2)], 30, 1, 10));
    page.loadMore(loader().event);
    await expectHistory('?&door_id=3&page=2&size=10').flush(listing([entry(3)], 30, 2, 10));
    page.ionViewWillEnter();
    // Read right after the call, with no wait: the reset must be done before the reply of the new
    // visit arrives. The size goes back from 10 to 25 and the page from 2 to 1.
    expect([
      page.loading(),
      page.total(),
      page.page(),
      page.size(),
      page.items(),
      page.userId(),
      page.doorId(),
    ]).toEqual([true, 0, 1, 25, [], 0, 0]);
    expect(page.filtered()).toBe(true);
    await expectHistory('?&page=1&size=25').flush(listing([], 0));
    http.expectOne(GUESTS_URL).flush(USERS);
    http.expectOne(DOORS_URL).flush(DOORS);
    await fixture.whenStable();
    // Filtered once, so an empty history still shows the pickers.
    expect(state()).toBe('filters');
  });

  // The server answers the request for page 2 with page 4 and size 20. The next query is then
  // built from that reply, 4 + 1 = 5 with size 20, and not from what was asked for.
  it('appends further pages and continues from the page and size the server applied', async () => {
    await appear(listing([entry(1), entry(2)], 60, 1, 25));
    page.loadMore(loader().event);
    await expectHistory('?&page=2&size=25').flush(listing([entry(3)], 61, 4, 20));
    expect([page.page(), page.size(), page.total()]).toEqual([4, 20, 61]);
    page.loadMore(loader().event);
    await expectHistory('?&page=5&size=20').flush(listing([entry(4)], 61, 5, 20));
    await fixture.whenStable();
    expect(page.items().map((item) => item.key.door.name)).toEqual([
      'Door 1',
      'Door 2',
      'Door 3',
      'Door 4',
    ]);
    expect(texts('.entry-time')).toHaveLength(4);
  });

  // The total of 1 is already reached, yet each end-of-list event sends a request, for page 2 and
  // then page 3; empty replies leave the list as it is.
  it('still asks for the next page after all entries are shown', async () => {
    await appear(listing([entry(1)], 1));
    page.loadMore(loader().event);
    await expectHistory('?&page=2&size=25').flush(listing([], 1, 2, 25));
    page.loadMore(loader().event);
    await expectHistory('?&page=3&size=25').flush(listing([], 1, 3, 25));
    expect(page.items()).toHaveLength(1);
  });

  // The page goes up when the request is sent, not when it succeeds. After the failure it stands
  // at 2, so the next event asks for page 3.
  it('keeps the increased page after a failed further page', async () => {
    await appear();
    page.loadMore(loader().event);
    await expectHistory('?&page=2&size=25').flush({ detail: 'x' }, { status: 500 });
    expect(page.items()).toHaveLength(2);
    page.loadMore(loader().event);
    await expectHistory('?&page=3&size=25').flush(listing([entry(3)], 60, 3, 25));
    expect(page.items()).toHaveLength(3);
  });

  it('appends overlapping further pages in the order their replies arrive', async () => {
    await appear(listing([entry(1)], 60));
    page.loadMore(loader().event);
    page.loadMore(loader().event);
    // Two events with no reply in between ask for pages 2 and 3, because the page number has
    // already been raised when the second event comes.
    const [second, third] = pages.match();
    expect([historyQuery(second!), historyQuery(third!)]).toEqual([
      '?&page=2&size=25',
      '?&page=3&size=25',
    ]);
    // The later page is answered first and is therefore appended first. The page number follows
    // the reply that arrives last, which is why it ends at 2 and not 3.
    await third!.flush(listing([entry(3)], 60, 3, 25));
    await second!.flush(listing([entry(2)], 60, 2, 25));
    expect(page.items().map((item) => item.key.door.name)).toEqual(['Door 1', 'Door 3', 'Door 2']);
    expect(page.page()).toBe(2);
  });

  it('releases the end-of-list loader 500 ms after it fired, even while the reply is pending', async () => {
    await appear();
    // Faked after `appear()`, so the start-up and its polling run on real timers. Just the timeout
    // functions are replaced, and promises go on working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { event, complete } = loader();
    page.loadMore(event);
    // One millisecond short of the release nothing may have happened; the next one has to bring
    // exactly one `complete` call, with the reply still open.
    vi.advanceTimersByTime(LOADER_RELEASE_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await expectHistory('?&page=2&size=25').flush(listing([entry(3)], 60, 2, 25));
    expect(page.items()).toHaveLength(3);
  });

  // Each part of the paging is taken on its own: the first reply gives a total of 5 and leaves
  // page 1 and size 25 alone. 'two' is no number, so the page stays at the 2 that sending the
  // request had set. With a total of 5 the list card is shown although it has no rows.
  it('treats a reply without items as no entries and keeps paging it cannot read', async () => {
    await appear({ total: 5 });
    expect(page.items()).toEqual([]);
    expect([page.page(), page.size(), page.total()]).toEqual([1, 25, 5]);
    page.loadMore(loader().event);
    await expectHistory('?&page=2&size=25').flush({ items: null, page: 'two' });
    await fixture.whenStable();
    expect(page.items()).toEqual([]);
    expect(page.page()).toBe(2);
    expect(state()).toBe('filters');
  });

  // The key is an empty object, so door and user are both missing; the labels must still appear,
  // with nothing after them.
  it('shows the time text as it came when it is not a date, and blanks for missing parts', async () => {
    await appear(listing([{ unlock_time: 'yesterday', key: {} } as unknown as HistoryEntry], 1));
    expect(texts('.entry-time')).toEqual(['yesterday']);
    expect(pairs()).toEqual(['Door:', 'Unlocked by:']);
  });
});
