/*
 * Checks which requests `TabsService` sends and what it passes back, using Angular's HTTP testing
 * backend instead of a network. Each test subscribes, because `HttpClient` sends nothing before
 * that, then claims the request with `expectOne` and answers it through `flush` or `error`. Most
 * cases are table rows run through one shared body, so a new endpoint usually needs only a row.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { TabsService, historyQuery } from './tabs.service';

const BASE = environment.url;

describe('TabsService', () => {
  let service: TabsService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(TabsService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, such as an extra one sent beside the expected
  // one.
  afterEach(() => http.verify());

  // Every parameter brings its own `&` after a fixed `?`, hence the `?&` start. An omitted
  // argument takes its default while an explicit 0 drops the parameter: `[]` gives `?&page=1`, but
  // `[0, 0, 0, 0]` gives just `?`.
  it.each<[string, Parameters<TabsService['getHistory']>, string]>([
    ['the defaults', [], '?&page=1'],
    ['nothing at all', [0, 0, 0, 0], '?'],
    ['the screen’s first page', [0, 0, 1, 25], '?&page=1&size=25'],
    ['a user and a door', [7, 3, 1, 25], '?&user_id=7&door_id=3&page=1&size=25'],
    ['a user without a door', [7, 0, 2, 25], '?&user_id=7&page=2&size=25'],
    ['a door without a user', [0, 3, 4], '?&door_id=3&page=4'],
    ['the token’s subject as a text', ['42', 0, 1, 25], '?&user_id=42&page=1&size=25'],
    ['an empty text for the user', ['', 5, 1, 0], '?&door_id=5&page=1'],
    ['a size without a page', [0, 0, 0, 10], '?&size=10'],
  ])('asks for the history with %s', (_what, args, query) => {
    expect(historyQuery(...args)).toBe(query);
    service.getHistory(...args).subscribe();
    const request = http.expectOne(`${BASE}/history/mobile/${query}`);
    expect([request.request.method, request.request.body]).toEqual(['GET', null]);
    request.flush({ items: [], total: 0, page: 1, size: 25 });
  });

  it('keeps a text user id from adding parameters of its own', () => {
    expect(historyQuery('7&door_id=1', 0, 1, 0)).toBe('?&user_id=7%26door_id%3D1&page=1');
  });

  // Each row holds a function of the service, not a call, because the table is built before
  // `beforeEach` has created `service`.
  it.each<[string, (s: TabsService) => Observable<unknown>, string, string, unknown]>([
    ['the welcome page', (s) => s.getWelcomePage(), 'GET', '/mobile/welcome/', null],
    ['the own record, without a trailing slash', (s) => s.getUserMe(), 'GET', '/users/me', null],
    [
      'a relay toggle, with an empty object',
      (s) => s.toggle(12),
      'POST',
      '/mobile/toggle/?relay_id=12',
      {},
    ],
    ['the favourite doors', (s) => s.getFavoritesDoors(), 'GET', '/mobile/favorites/', null],
    [
      'a favourite removal, keeping the false field',
      (s) => s.addDoorToFavorite(5, false),
      'PUT',
      '/mobile/favorites/',
      { door_id: 5, favorite: false },
    ],
    [
      'a favourite addition',
      (s) => s.addDoorToFavorite(6, true),
      'PUT',
      '/mobile/favorites/',
      { door_id: 6, favorite: true },
    ],
    ['a door unlock, as a GET', (s) => s.unlockDoor(5), 'GET', '/mobile/unlock/?door_id=5', null],
    ['the user filter', (s) => s.getGuestsFilter(), 'GET', '/mobile/history-guests-filter/', null],
    ['the door filter', (s) => s.getDoorsFilter(), 'GET', '/mobile/history-doors-filter/', null],
  ])('asks for %s', (_what, call, method, path, body) => {
    const replies: unknown[] = [];
    call(service).subscribe((reply) => replies.push(reply));
    const request = http.expectOne(`${BASE}${path}`);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    // A body of exactly {}, not an empty one.
    if (method === 'POST') {
      expect(request.request.serializeBody()).toBe('{}');
    }
    if (method === 'PUT') {
      // `toEqual` overlooks keys that are undefined, so the serialized text is compared too:
      // removing door 5 must send `{"door_id":5,"favorite":false}`.
      expect(request.request.serializeBody()).toBe(JSON.stringify(body));
    }
    // One reply serves all rows, since the declared types are not checked at run time; it must
    // come out unchanged and exactly once.
    request.flush({ ok: true });
    expect(replies).toEqual([{ ok: true }]);
  });

  it.each([
    [404, { detail: 'Relay not found' }],
    [500, { detail: 'Server error' }],
    [0, null],
  ])('hands a failure with status %s to the caller as it came', (status, body) => {
    const failures: HttpErrorResponse[] = [];
    service.toggle(3).subscribe({ error: (error: HttpErrorResponse) => failures.push(error) });
    const request = http.expectOne(`${BASE}/mobile/toggle/?relay_id=3`);
    // `HttpClient` reports status 0 when no response arrived, so this row raises a `ProgressEvent`
    // in place of flushing a body.
    if (status === 0) {
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(body, { status, statusText: 'Failed' });
    }
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
    expect(failures[0].status).toBe(status);
    // The status 0 row has no body to compare; its `error` holds the progress event.
    if (body) {
      expect(failures[0].error).toEqual(body);
    }
  });
});
