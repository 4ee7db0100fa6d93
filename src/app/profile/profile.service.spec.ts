/*
 * Runs ProfileService against Angular's HTTP testing backend, so no request reaches a network. One
 * table holds the request each call must build and the reply it gets. Two parameterised tests go
 * through the whole table: the first answers with that reply, the second with a 401. A row added
 * to the table is therefore checked for both success and failure.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { ProfileService } from './profile.service';

describe('ProfileService', () => {
  let service: ProfileService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(ProfileService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request went out that no `expectOne` claimed.
  afterEach(() => http.verify());

  const CASES: {
    name: string;
    call: (s: ProfileService) => Observable<unknown>;
    method: string;
    path: string;
    /**
     * Null for the GET and DELETE rows: Angular gives a request without a payload a null body, not
     * undefined.
     */
    body: unknown;
    reply: object | null;
  }[] = [
    {
      name: 'setDndMode(true)',
      call: (s) => s.setDndMode(true),
      method: 'PUT',
      path: '/mobile/change_dnd/',
      body: { dnd_mode: true },
      reply: { msg: 'Do not disturb mode enabled' },
    },
    {
      name: 'setDndMode(false) sends the false, not an omitted field',
      call: (s) => s.setDndMode(false),
      method: 'PUT',
      path: '/mobile/change_dnd/',
      body: { dnd_mode: false },
      reply: { msg: 'Do not disturb mode disabled' },
    },
    {
      name: 'getProfileStatistics()',
      call: (s) => s.getProfileStatistics(),
      method: 'GET',
      path: '/mobile/profile_statistics/',
      body: null,
      reply: { number_of_devices: 3, number_of_relays: 7 },
    },
    {
      name: 'deleteAccount()',
      call: (s) => s.deleteAccount(),
      method: 'DELETE',
      path: '/mobile/daafremove/',
      body: null,
      reply: null,
    },
  ];

  it.each(CASES)('$name builds one $method request', ({ call, method, path, body, reply }) => {
    const replies: unknown[] = [];
    call(service).subscribe((value) => replies.push(value));
    // Must follow the subscribe, as HttpClient sends nothing before it. Throws on no match and
    // also on two or more.
    const request = http.expectOne(`${environment.url}${path}`);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush(reply);
    // The one-element array proves a single emission, with the reply passed on unchanged.
    expect(replies).toEqual([reply]);
  });

  it.each(CASES)('$name hands a failure to the caller with status and body', ({ call, path }) => {
    let failure: HttpErrorResponse | undefined;
    // Without an error callback RxJS would report the failure as an unhandled error.
    call(service).subscribe({ error: (error: HttpErrorResponse) => (failure = error) });
    http
      .expectOne(`${environment.url}${path}`)
      .flush({ detail: 'Not authenticated' }, { status: 401, statusText: 'Unauthorized' });
    expect(failure?.status).toBe(401);
    expect(failure?.error).toEqual({ detail: 'Not authenticated' });
  });
});
