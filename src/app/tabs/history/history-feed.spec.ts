/*
 * Checks what the history feed sends and how it settles for each kind of reply, using a fake
 * `fetch` and an in-memory credential store. `setUp()` builds both and must run first in each
 * test, since the stored token differs from case to case. The real session rule decides whether a
 * 401 ends the session, while a spy records the ending. Some refusals must leave the promise
 * pending for good, which `settled()` makes testable.
 */
import { provideHttpClient } from '@angular/common/http';
import { BROWSER_FETCH } from '../../interceptors/plain-get';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { RefusedSession } from '../../interceptors/refused-session';
import { CredentialStore } from '../../platform/credential-store';
import { MemoryCredentialStore } from '../../testing/memory-credential-store';
import { HistoryFailure, HistoryFeed } from './history-feed';

/**
 * Hides the global `URL` class within this module.
 */
const URL = `${environment.url}/history/mobile/?&page=2&size=25`;

/** A reply as fetch gives it: only what the feed reads. */
function reply(status: number, text: string): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    // Only the text is offered, so turning it into JSON is the feed's own task.
    text: () => Promise.resolve(text),
  } as Response;
}

describe('HistoryFeed', () => {
  let store: MemoryCredentialStore;
  let fetch: ReturnType<typeof vi.fn<typeof globalThis.fetch>>;
  let end: ReturnType<typeof vi.fn>;

  function setUp(stored?: string): HistoryFeed {
    // An empty string is stored as a token, unlike `undefined`, which leaves the store without the
    // key; the two cases are tested apart.
    store = new MemoryCredentialStore(stored === undefined ? {} : { access_token: stored });
    fetch = vi.fn<typeof globalThis.fetch>(async () => reply(200, '{"items":[]}'));
    end = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: store },
        { provide: BROWSER_FETCH, useValue: fetch },
        provideRouter([]),
        // The real rule of which refusal ends a session; only the ending itself is watched.
        {
          provide: RefusedSession,
          // The spy becomes an own property of a real instance and hides its `end` method, leaving
          // the rest of the rule at work.
          useFactory: () => Object.assign(new RefusedSession(), { end }),
        },
      ],
    });
    return TestBed.inject(HistoryFeed);
  }

  // Looks at the first request only, and gives an empty record if there was none. Check that
  // `fetch` was called before trusting a missing header.
  const headersSent = (): Record<string, string> =>
    (fetch.mock.calls[0]?.[1]?.headers ?? {}) as Record<string, string>;

  /** Whether `promise` has settled after every pending promise turn. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    // Rejection counts as settled too, and handling it here keeps it from surfacing as an
    // unhandled one.
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    // A timer runs after the queued promise callbacks, so a promise still open by then is waiting
    // for something else.
    await new Promise((resolve) => setTimeout(resolve));
    return done;
  }

  // An empty token must send no `Authorization` header at all, not a bare `Bearer`.
  it.each([
    ['a stored token', 'a.b.c', 'Bearer a.b.c'],
    ['no token stored', undefined, undefined],
    ['an empty token', '', undefined],
  ])(
    'asks for JSON with %s, as the token interceptor sends it',
    async (_case, stored, expected) => {
      const feed = setUp(stored);
      await feed.get(URL);
      expect(fetch).toHaveBeenCalledWith(URL, expect.anything());
      expect(headersSent()['Authorization']).toBe(expected);
      // The same value Angular's `HttpClient` sends by default.
      expect(headersSent()['Accept']).toBe('application/json, text/plain, */*');
    },
  );

  it('sends at once once the token is in memory, and reads it at sending time', async () => {
    const feed = setUp('old.token');
    const auth = TestBed.inject(AuthService);
    // Loads the stored token into memory; without this step the feed could not send synchronously.
    await auth.getToken();
    // Deliberately not awaited: the new token has to count from the moment of the call.
    void auth.setToken('new.token');
    void feed.get(URL);
    // Out before the calling code goes on.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(headersSent()['Authorization']).toBe('Bearer new.token');
  });

  // The guard prefix is cut off before parsing, so `[1]` behind it gives an array, as with
  // Angular's `HttpClient`. An empty body becomes `null` instead of a parse error.
  it.each([
    ['a JSON body', '{"items":[1],"total":1}', { items: [1], total: 1 }],
    ['an empty body', '', null],
    ['JSON behind the script inclusion guard', ")]}',\n[1]", [1]],
  ])('gives the reply’s body for %s', async (_case, text, body) => {
    const feed = setUp('a.b.c');
    fetch.mockResolvedValueOnce(reply(200, text));
    await expect(feed.get(URL)).resolves.toEqual(body);
  });

  // The answers are functions, so the rejected promise comes into being only when `fetch` is
  // called, with the feed there to handle it.
  it.each([
    ['a server failure', () => Promise.resolve(reply(500, '{"detail":"x"}')), HistoryFailure],
    ['a body that is not JSON', () => Promise.resolve(reply(200, '<html>')), SyntaxError],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), TypeError],
  ])('fails on %s, and the session goes on', async (_case, answer, failure) => {
    const feed = setUp('a.b.c');
    fetch.mockImplementationOnce(answer);
    await expect(feed.get(URL)).rejects.toBeInstanceOf(failure);
    expect(end).not.toHaveBeenCalled();
  });

  it('ends the session on a 401 to the token it sent, and never answers the screen', async () => {
    const feed = setUp('a.b.c');
    fetch.mockResolvedValueOnce(reply(401, '{"detail":"Not authenticated"}'));
    // False means still pending: the screen gets neither data nor an error while the session ends.
    expect(await settled(feed.get(URL))).toBe(false);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('leaves a newer session alone on a 401 to the one before, and never answers the screen', async () => {
    const feed = setUp('a.b.c');
    // Does nothing until `fetch` is called and puts the real `resolve` in its place.
    let answer: (response: Response) => void = () => undefined;
    fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const pending = feed.get(URL);
    // The token is not in memory yet, so the request may go out later. Answering earlier would
    // call the placeholder and leave the reply undelivered.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // Changes the session while the request is under way, so the 401 refers to a token no longer
    // in use.
    TestBed.inject(AuthService).logout();
    answer(reply(401, ''));
    expect(await settled(pending)).toBe(false);
    expect(end).not.toHaveBeenCalled();
  });

  // With no token sent there is no session to end, so the caller gets the error with its status.
  it('takes a 401 without a token as a plain failure', async () => {
    const feed = setUp();
    fetch.mockResolvedValueOnce(reply(401, ''));
    await expect(feed.get(URL)).rejects.toEqual(new HistoryFailure(401));
    expect(end).not.toHaveBeenCalled();
  });
});
