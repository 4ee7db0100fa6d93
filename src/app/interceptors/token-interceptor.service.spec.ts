/*
 * Sends requests through Angular's HTTP client with the interceptor in place and a testing backend
 * behind it, and checks which ones carry the token and what a 401 does to the session, the screens
 * and the caller. Tests call setUp before anything else, since it creates the fakes and the test
 * bed that the helpers rely on. The outer tests poll in real time for a request to leave, while
 * the nested group runs on fake timers and has to advance them itself.
 */
import {
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
  HTTP_INTERCEPTORS,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { AppNavigation } from '../navigation/navigation';
import { CredentialStore } from '../platform/credential-store';
import { loadToastKit } from '../shared/toast';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { FakeToasts } from '../testing/overlay-fakes';
import { SESSION_ENDED_TEXT } from './refused-session';
import { TokenInterceptorService } from './token-interceptor.service';

describe('TokenInterceptorService', () => {
  let http: HttpClient;
  let controller: HttpTestingController;
  let store: MemoryCredentialStore;
  let toasts: FakeToasts;
  let back: ReturnType<typeof vi.fn>;

  function setUp(stored?: string): void {
    // Only undefined leaves the store without an access_token entry; a text that is given is
    // stored as it stands.
    store = new MemoryCredentialStore(stored === undefined ? {} : { access_token: stored });
    toasts = new FakeToasts();
    back = vi.fn(async () => true);
    // The client takes up the class registered under HTTP_INTERCEPTORS only because of
    // withInterceptorsFromDi; without that the requests would pass by the interceptor.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useExisting: TokenInterceptorService, multi: true },
        { provide: CredentialStore, useValue: store },
        { provide: ToastController, useValue: toasts },
        { provide: AppNavigation, useValue: { back } },
      ],
    });
    http = TestBed.inject(HttpClient);
    controller = TestBed.inject(HttpTestingController);
  }

  // Fails a test that sent a request which no expectOne took up, such as an unexpected repeat.
  afterEach(() => controller.verify());

  async function authorizationOf(url: string): Promise<string | null> {
    http.get(url).subscribe();
    // The first request leaves only after storage has answered, a promise turn or more later.
    // Until then expectOne throws, and waitFor tries again.
    const request = await vi.waitFor(() => controller.expectOne(url));
    request.flush({});
    return request.request.headers.get('Authorization');
  }

  const base = environment.url;
  // Relies on the base ending in /api/v1. With any other ending origin would equal base, and the
  // row with another path would get a token where it expects none.
  const origin = base.replace(/\/api\/v1$/, '');

  // The columns are the case, the stored token, the address and the expected header, where null
  // means that no Authorization header was set.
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
    // Storage stays silent until answer is called, which holds the test at the moment before the
    // token is known.
    store.get = () => new Promise((resolve) => (answer = resolve));
    const url = `${base}/mobile/toggle/?relay_id=1`;
    http.post(url, {}).subscribe();
    controller.expectNone(url);
    // Storage must have been asked by now: the initial answer does nothing, so the request would
    // otherwise wait for good.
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
    // The promise is not awaited, so the next request has to see the new token before setToken has
    // finished.
    void auth.setToken('new.token.value');
    expect(await authorizationOf(`${base}/mobile/welcome/`)).toBe('Bearer new.token.value');
    auth.logout();
    expect(await authorizationOf(`${base}/mobile/welcome/`)).toBeNull();
  });

  describe('a refused session', () => {
    interface Heard {
      values: number;
      errors: { status: number }[];
      completed: boolean;
    }

    // Subscribes at once and returns the record while it is still being filled: the callbacks
    // change the same object when the reply comes, so it is read after the refusal.
    function send(url: string, method: 'GET' | 'POST' = 'GET'): Heard {
      const heard: Heard = { values: 0, errors: [], completed: false };
      http.request(method, url).subscribe({
        next: () => heard.values++,
        error: (error: { status: number }) => heard.errors.push(error),
        complete: () => (heard.completed = true),
      });
      return heard;
    }

    // What a screen has heard when the interceptor answers with NEVER: no value, no error and no
    // completion.
    const nothing: Heard = { values: 0, errors: [], completed: false };
    // Works only once the request is out, as expectOne does not wait. The flush reaches the
    // interceptor before it returns, so its direct effects can be checked on the next line.
    const refuse = (url: string, status = 401) =>
      controller.expectOne(url).flush({ detail: 'Not authenticated' }, { status, statusText: '' });

    beforeEach(async () => {
      // As once the first screen has settled: toasts are asked for at once.
      await loadToastKit();
      vi.useFakeTimers();
    });

    // The dialogs are appended to the document that all tests share, where ending a session in a
    // later test would find them again.
    afterEach(() => {
      vi.useRealTimers();
      document.body.replaceChildren();
    });

    it('closes a dialog whose own request was refused before it was presented, once it is', async () => {
      setUp('a.b.c');
      // As Ionic does it: dismissing a dialog that is not presented yet does nothing.
      let presented = false;
      const dialog = Object.assign(document.createElement('ion-modal'), {
        dismiss: vi.fn(async () => presented),
      });
      document.body.append(dialog);
      send(`${base}/mobile/buildings/`);
      // Advancing by 0 ms lets the waiting promise steps run, so that the token is read and the
      // request goes out.
      await vi.advanceTimersByTimeAsync(0);
      refuse(`${base}/mobile/buildings/`);
      // This is the direct attempt, which resolves to false here; the second call comes from the
      // didPresent listener added beside it.
      expect(dialog.dismiss).toHaveBeenCalledTimes(1);

      presented = true;
      dialog.dispatchEvent(new CustomEvent('didPresent'));
      expect(dialog.dismiss).toHaveBeenCalledTimes(2);
      // Only its first presentation after the refusal: a later one is the new session's.
      dialog.dispatchEvent(new CustomEvent('didPresent'));
      expect(dialog.dismiss).toHaveBeenCalledTimes(2);
    });

    it('ends at once, however many requests fail together, and the screens hear nothing', async () => {
      setUp('a.b.c');
      const dialog = Object.assign(document.createElement('ion-modal'), {
        dismiss: vi.fn(async () => true),
      });
      const toast = Object.assign(document.createElement('ion-toast'), {
        dismiss: vi.fn(async () => true),
      });
      document.body.append(dialog, toast);
      // Sent before storage answered, as right after a restart.
      const welcome = send(`${base}/mobile/welcome/`);
      const me = send(`${base}/users/me`);
      await vi.advanceTimersByTimeAsync(0);
      refuse(`${base}/mobile/welcome/`);
      // Both requests were sent under one change count, say 1. The first 401 ends that session and
      // moves the count on, so the second finds no match and nothing is ended twice.
      refuse(`${base}/users/me`);

      expect(TestBed.inject(AuthService).knownToken()).toBeNull();
      expect([welcome, me]).toEqual([nothing, nothing]);
      expect(dialog.dismiss).toHaveBeenCalledTimes(1);
      expect(toast.dismiss).not.toHaveBeenCalled();
      // Memory is already cleared at this point, while the stored copy may go some promise steps
      // later.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.values.size).toBe(0);
      // The navigation and the toast are due 150 ms after the refusal: at 149 neither has
      // happened, and the one further millisecond brings both.
      await vi.advanceTimersByTimeAsync(149);
      expect(back).not.toHaveBeenCalled();
      expect(toasts.shown).toEqual([]);
      // The toast comes with the sign-in screen.
      await vi.advanceTimersByTimeAsync(1);
      expect(back).toHaveBeenCalledExactlyOnceWith('/auth');
      expect(toasts.shown).toEqual([
        expect.objectContaining({ message: SESSION_ENDED_TEXT, duration: 3000, color: 'danger' }),
      ]);
    });

    // Each row misses one condition for ending a session: the sign-in address is exempt, the next
    // two requests carry no token, and the last two have another status than 401.
    it.each<[string, string | undefined, 'GET' | 'POST', string, number]>([
      ['a refused sign-in', 'a.b.c', 'POST', `${base}/login/access-token/3`, 401],
      ['a request sent without a token', undefined, 'GET', `${base}/users/me`, 401],
      ['a request to another host', 'a.b.c', 'GET', 'https://elsewhere.example/api/v1/x', 401],
      ['a 403', 'a.b.c', 'GET', `${base}/users/me`, 403],
      ['a 500', 'a.b.c', 'GET', `${base}/users/me`, 500],
    ])('leaves %s to the caller', async (_case, stored, method, url, status) => {
      setUp(stored);
      const heard = send(url, method);
      await vi.advanceTimersByTimeAsync(0);
      refuse(url, status);
      // Well past the 150 ms after which an ended session would have shown its toast and
      // navigated.
      await vi.advanceTimersByTimeAsync(1000);
      expect(heard.errors.map((error) => error.status)).toEqual([status]);
      expect(TestBed.inject(AuthService).knownToken()).toBe(stored ?? null);
      expect(toasts.shown).toEqual([]);
      expect(back).not.toHaveBeenCalled();
    });

    it('leaves a failure without a reply to the caller', async () => {
      setUp('a.b.c');
      const heard = send(`${base}/users/me`);
      await vi.advanceTimersByTimeAsync(0);
      // A network error arrives as an HttpErrorResponse with status 0, so the check for 401 passes
      // it on.
      controller.expectOne(`${base}/users/me`).error(new ProgressEvent('error'));
      expect(heard.errors.map((error) => error.status)).toEqual([0]);
      expect(TestBed.inject(AuthService).knownToken()).toBe('a.b.c');
    });

    it.each<[string, (auth: AuthService) => void, string | null]>([
      ['a newer sign-in', (auth) => void auth.setToken('new.token'), 'new.token'],
      ['a logout', (auth) => auth.logout(), null],
    ])(
      'after %s, a 401 to a request of the earlier session changes nothing',
      async (_case, change, after) => {
        setUp('old.token');
        const auth = TestBed.inject(AuthService);
        // Memory has to hold the token before send, so that the request leaves at once with
        // old.token, ahead of the change below.
        await vi.advanceTimersByTimeAsync(0);
        const heard = send(`${base}/mobile/welcome/`);
        // Changing the sign-in between sending and refusal makes the count differ from the one
        // kept with the request, so the 401 ends nothing, yet its caller still hears nothing.
        change(auth);
        refuse(`${base}/mobile/welcome/`);
        await vi.advanceTimersByTimeAsync(1000);
        expect(auth.knownToken()).toBe(after);
        expect(heard).toEqual(nothing);
        expect(toasts.shown).toEqual([]);
        expect(back).not.toHaveBeenCalled();
      },
    );
  });
});
