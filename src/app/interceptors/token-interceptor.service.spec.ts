import {
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
  HTTP_INTERCEPTORS,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { TokenInterceptorService } from './token-interceptor.service';

describe('TokenInterceptorService', () => {
  let http: HttpClient;
  let controller: HttpTestingController;
  let store: MemoryCredentialStore;

  function setUp(stored?: string): void {
    store = new MemoryCredentialStore(stored === undefined ? {} : { access_token: stored });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useExisting: TokenInterceptorService, multi: true },
        { provide: CredentialStore, useValue: store },
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
  }

  afterEach(() => controller.verify());

  async function authorizationOf(url: string): Promise<string | null> {
    http.get(url).subscribe();
    const request = await vi.waitFor(() => controller.expectOne(url));
    request.flush({});
    return request.request.headers.get('Authorization');
  }

  const base = environment.url;
  const origin = base.replace(/\/api\/v1$/, '');

  it.each([
    ['no token stored', undefined, `${base}/users/me`, null],
    ['an empty token', '', `${base}/users/me`, null],
    ['a token and the base address', 'a.b.c', `${base}/users/me`, 'Bearer a.b.c'],
    ['another host', 'a.b.c', 'https://elsewhere.example/api/v1/users/me', null],
    ['the server with another path', 'a.b.c', `${origin}/sim/ble/state`, null],
    ['the base address followed by a digit', 'a.b.c', `${base}2/x`, 'Bearer a.b.c'],
  ])('with %s', async (_case, stored, url, expected) => {
    setUp(stored);
    expect(await authorizationOf(url)).toBe(expected);
  });

  it('sends at once when the token is known, and waits for storage only before its first answer', async () => {
    let answer: (value: string | null) => void = () => undefined;
    setUp();
    store.get = () => new Promise((resolve) => (answer = resolve));
    const url = `${base}/mobile/toggle/?relay_id=1`;
    http.post(url, {}).subscribe();
    controller.expectNone(url);
    answer('stored.token');
    const first = await vi.waitFor(() => controller.expectOne(url));
    expect(first.request.headers.get('Authorization')).toBe('Bearer stored.token');
    first.flush({});
    // From now on the request is out before the subscribing call returns.
    http.post(url, {}).subscribe();
    const second = controller.expectOne(url);
    expect(second.request.headers.get('Authorization')).toBe('Bearer stored.token');
    second.flush({});
  });

  it('reads the token at sending time, not earlier', async () => {
    setUp();
    const auth = TestBed.inject(AuthService);
    expect(await authorizationOf(`${base}/mobile/welcome/`)).toBeNull();
    void auth.setToken('new.token.value');
    expect(await authorizationOf(`${base}/mobile/welcome/`)).toBe('Bearer new.token.value');
    auth.logout();
    expect(await authorizationOf(`${base}/mobile/welcome/`)).toBeNull();
  });
});
