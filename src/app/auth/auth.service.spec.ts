/*
 * Checks the requests `AuthService` sends and the token it keeps in memory beside the credential
 * store. Requests go to Angular's testing backend, where a test takes each one, looks at its body
 * and answers it. The service starts its storage read in the constructor, so a store that must
 * hold a token, fail or stall has to be ready before `TestBed.inject` creates the service. For
 * this reason most token tests reset the test bed and build a second service instead of using the
 * one from `beforeEach`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { AuthService, RegistrationData } from './auth.service';

describe('AuthService', () => {
  let auth: AuthService;
  let controller: HttpTestingController;
  let store: MemoryCredentialStore;

  beforeEach(() => {
    store = new MemoryCredentialStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: store },
      ],
    });
    auth = TestBed.inject(AuthService);
    controller = TestBed.inject(HttpTestingController);
  });

  // Fails a test that sent a request it did not take with `expectOne`. After a test bed reset this
  // is still the first bed's controller.
  afterEach(() => controller.verify());

  describe('login', () => {
    // Each row holds characters with a meaning of their own in form encoding. Without escaping,
    // `a&b=c` would end the password at `a` and start a pair named `b`.
    it.each([
      ['a plus sign in the e-mail', 'first+door@example.com', 'secret'],
      ['ampersand, equals, percent and spaces', 'a@example.com', 'a&b=c %20 d e'],
      ['a value that looks like another pair', 'a@example.com', 'x&username=evil'],
    ])('sends %s unchanged after form decoding', (_case, username, password) => {
      auth.login({ username, password }).subscribe();
      const request = controller.expectOne(`${environment.url}/login/access-token/3`);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      const body = request.request.body as string;
      const decoded = new URLSearchParams(body);
      // The full key list also catches a value that broke out of its pair: an unescaped
      // `x&username=evil` would give `username`, `password`, `username`.
      expect([...decoded.keys()]).toEqual(['username', 'password']);
      expect(decoded.get('username')).toBe(username);
      expect(decoded.get('password')).toBe(password);
      request.flush({ access_token: 't' });
    });
  });

  it('registers with dnd_mode and is_email_verified false, whatever the caller passed', () => {
    // Both flags are true at run time although `RegistrationData` has no such fields. `createUser`
    // spreads this object first and writes its own `false` values after it; the other order would
    // let the caller's flags through.
    const data = {
      email: 'new@example.com',
      password: 'p',
      first_name: 'Ada',
      last_name: 'Lovelace',
      dnd_mode: true,
      is_email_verified: true,
    } as RegistrationData;
    auth.createUser(data).subscribe();
    const request = controller.expectOne(`${environment.url}/users/`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      email: 'new@example.com',
      password: 'p',
      first_name: 'Ada',
      last_name: 'Lovelace',
      dnd_mode: false,
      is_email_verified: false,
    });
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(request.request.body as object).slice(0, 4)).toEqual([
      'email',
      'password',
      'first_name',
      'last_name',
    ]);
    request.flush({});
  });

  it('asks for a password reset with the e-mail as typed', () => {
    // The leading space is deliberate: trimming the address on the way would fail the comparison.
    auth.forgotPassword({ email: ' someone@example.com' }).subscribe();
    const request = controller.expectOne(`${environment.url}/users/forgot_password/`);
    expect(request.request.body).toEqual({ email: ' someone@example.com' });
    request.flush({});
  });

  describe('token store', () => {
    it('reads the token left by an earlier run', async () => {
      // The service from `beforeEach` has already asked its empty store, so a stored token can
      // only be seen by a new one.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          {
            provide: CredentialStore,
            useValue: new MemoryCredentialStore({ access_token: 'kept' }),
          },
        ],
      });
      expect(await TestBed.inject(AuthService).getToken()).toBe('kept');
    });

    it('counts a store that fails to read as no token stored', async () => {
      const broken = new MemoryCredentialStore();
      // Replaced before the service is created, since the constructor calls `get`. The rejection
      // handler leaves the token null, so `getToken` resolves instead of rejecting.
      broken.get = () => Promise.reject(new Error('key permanently invalidated'));
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), { provide: CredentialStore, useValue: broken }],
      });
      expect(await TestBed.inject(AuthService).getToken()).toBeNull();
    });

    it('replaces the token and erases it at once on logout', async () => {
      await auth.setToken('first');
      await auth.setToken('second');
      expect(await auth.getToken()).toBe('second');
      expect(store.values.get('access_token')).toBe('second');

      // `logout` returns nothing to wait for. Memory is null at once, while the clearing of the
      // store runs on its own, which is why the store is polled below.
      auth.logout();
      expect(await auth.getToken()).toBeNull();
      await vi.waitFor(() => expect(store.values.size).toBe(0));
    });

    it('logout with nothing stored changes nothing', async () => {
      auth.logout();
      expect(await auth.getToken()).toBeNull();
    });

    // Undefined means that the answer is not known yet; null means that there is known to be no
    // token. The logout row would fail if the two were mixed up.
    it.each<[string, (fresh: AuthService) => void, string | null | undefined]>([
      ['before storage answered', () => undefined, undefined],
      ['after a set before storage answered', (fresh) => void fresh.setToken('new'), 'new'],
      ['after a logout before storage answered', (fresh) => fresh.logout(), null],
    ])('knows the token without waiting only when memory holds it: %s', (_when, act, expected) => {
      const slow = new MemoryCredentialStore({ access_token: 'stored' });
      // This read never settles, so only `setToken` or `logout` can make the token known. Awaiting
      // `getToken` here would hang.
      slow.get = () => new Promise(() => undefined);
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), { provide: CredentialStore, useValue: slow }],
      });
      const fresh = TestBed.inject(AuthService);
      act(fresh);
      expect(fresh.knownToken()).toBe(expected);
    });

    it.each<[string, () => Promise<string | null>, string | null]>([
      ['a stored token', async () => 'kept', 'kept'],
      ['nothing stored', async () => null, null],
      ['a store that fails to read', () => Promise.reject(new Error('locked')), null],
    ])('knows the token once storage answered with %s', async (_what, read, expected) => {
      const store = new MemoryCredentialStore();
      store.get = read;
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), { provide: CredentialStore, useValue: store }],
      });
      const fresh = TestBed.inject(AuthService);
      // `getToken` waits for the constructor's read, so storage has answered by the next line,
      // even if with a failure.
      await fresh.getToken();
      expect(fresh.knownToken()).toBe(expected);
      void fresh.setToken('later');
      // Read without awaiting the write: `setToken` changes memory before it turns to the store.
      expect(fresh.knownToken()).toBe('later');
    });

    it('a token set before storage answered is not overwritten by the old value', async () => {
      let answer: (value: string | null) => void = () => undefined;
      const slow = new MemoryCredentialStore();
      // The service's constructor calls `get`, which puts this promise's resolver in `answer`; the
      // test then decides when storage replies.
      slow.get = () => new Promise((resolve) => (answer = resolve));
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), { provide: CredentialStore, useValue: slow }],
      });
      const fresh = TestBed.inject(AuthService);
      void fresh.setToken('new');
      // The late reply finds the token already touched and is dropped. Without that check `stale`
      // would replace `new`.
      answer('stale');
      expect(await fresh.getToken()).toBe('new');
    });
  });
});
