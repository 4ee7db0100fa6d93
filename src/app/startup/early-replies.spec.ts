/*
 * Runs `EarlyReplies` against a fake browser fetch whose replies the tests settle by hand, so they
 * choose whether a reply comes before or after the screen takes it. `fetch` sends the early
 * request, and `take` then yields its reply or falls back to `ask`; the two are told apart by the
 * values `early` and `asked`. The spy `end` shows whether a refusal ended the session, and
 * `ApplicationRef` whether the app still counts the screen as waiting.
 */
import { ApplicationRef } from '@angular/core';
import { BROWSER_FETCH } from '../interceptors/plain-get';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { EARLY_REPLY_MS, EarlyReplies, WELCOME_URL } from './early-replies';
import { RefusedSession } from '../interceptors/refused-session';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';

/** A reply as fetch gives it: only what the early replies read. */
function reply(status: number, body: string): Response {
  return { status, ok: status >= 200 && status < 300, text: async () => body } as Response;
}

describe('EarlyReplies', () => {
  let early: EarlyReplies;
  // One entry for each request that went out; `answer` resolves it with a reply or, given an
  // error, rejects it.
  let sent: { url: string; init: RequestInit; answer: (reply: Response | Error) => void }[];
  let end: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    // Only the timeout functions are faked: `EARLY_REPLY_MS` can be skipped by hand while promises
    // go on settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sent = [];
    end = vi.fn();
    const fetch = (url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // As the browser's: a request given up fails, whatever comes in later.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        sent.push({
          url: String(url),
          init: init ?? {},
          answer: (value) => (value instanceof Error ? reject(value) : resolve(value)),
        });
      });
    TestBed.configureTestingModule({
      providers: [
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: BROWSER_FETCH, useValue: fetch },
        provideRouter([]),
        // The real rule of which refusal ends a session; only the ending itself is watched.
        { provide: RefusedSession, useFactory: () => Object.assign(new RefusedSession(), { end }) },
      ],
    });
    // Signed in before any early request, since each one records the session's change count when
    // sent and is dropped by `take` if the count differs.
    await TestBed.inject(AuthService).setToken('the-token');
    early = TestBed.inject(EarlyReplies);
  });

  afterEach(() => vi.useRealTimers());

  /** What the screen itself would send: here a reply that names itself. */
  const ask = vi.fn(() => of({ devices: ['asked'] }));
  // `fetch` returns without promising that the request is out yet, so this waits until the entry
  // is there.
  const request = async (index = 0) => {
    await vi.waitFor(() => expect(sent.length).toBeGreaterThan(index));
    return sent[index]!;
  };

  it('hands the reply of a request sent at start to the first ask, and sends the next ask', async () => {
    // The spy is shared by all tests and keeps its calls, so a test that counts them clears it
    // first.
    ask.mockClear();
    early.fetch(WELCOME_URL);
    // Ignored, as a request for this address is already waiting; that is why only one is sent in
    // the end.
    early.fetch(WELCOME_URL);
    const first = firstValueFrom(early.take(WELCOME_URL, ask));
    (await request()).answer(reply(200, '{"devices":["early"]}'));
    expect(await first).toEqual({ devices: ['early'] });
    // The first `take` removed the kept entry, so this one goes straight to `ask`.
    expect(await firstValueFrom(early.take(WELCOME_URL, ask))).toEqual({ devices: ['asked'] });
    expect(sent).toHaveLength(1);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('sends the request as the token interceptor would, and reads the reply as the HTTP client', async () => {
    early.fetch(WELCOME_URL);
    const { url, init } = await request();
    expect(url).toBe(WELCOME_URL);
    expect(init.headers).toEqual({
      Accept: 'application/json, text/plain, */*',
      Authorization: 'Bearer the-token',
    });
    // The characters before the line break are the guard prefix Angular's HTTP client strips from
    // JSON; parsing would fail if it stayed.
    sent[0]!.answer(reply(200, ")]}',\n[1,2]"));
    expect(await firstValueFrom(early.take(WELCOME_URL, ask))).toEqual([1, 2]);
  });

  it('hands a reply that is in already over at once, so the screen draws it in its own pass', async () => {
    early.fetch(WELCOME_URL);
    (await request()).answer(reply(200, '{"devices":["early"]}'));
    // Reading the reply takes a few promise turns.
    for (let turn = 0; turn < 20; turn++) {
      await Promise.resolve();
    }
    let handed: unknown;
    // No `await` may come between this and the check: a reply already in is emitted during
    // `subscribe` itself, while the waiting path would leave `handed` undefined here.
    early.take(WELCOME_URL, ask).subscribe((value) => (handed = value));
    expect(handed).toEqual({ devices: ['early'] });
  });

  it('keeps the app unstable while a screen waits for its early reply', async () => {
    early.fetch(WELCOME_URL);
    const app = TestBed.inject(ApplicationRef);
    // The pending task is added on subscription, not by `take` alone; `firstValueFrom` subscribes
    // at once, so the app is unstable before `whenStable` is asked.
    const taken = firstValueFrom(early.take(WELCOME_URL, ask));
    let stable = false;
    void app.whenStable().then(() => (stable = true));
    await Promise.resolve();
    expect(stable).toBe(false);
    (await request()).answer(reply(200, '{}'));
    await taken;
    await vi.waitFor(() => expect(stable).toBe(true));
  });

  // All three end as a plain failed outcome: a status that is not ok, a rejected fetch and a JSON
  // error, the last two through the `catch`. None is marked refused, so `take` switches to `ask`.
  it.each<[string, (answer: (reply: Response | Error) => void) => void]>([
    ['the early request failed', (answer) => answer(reply(500, '<html>'))],
    ['there was no reply', (answer) => answer(new TypeError('Failed to fetch'))],
    ['the reply was not JSON', (answer) => answer(reply(200, '{"devices":'))],
  ])('lets the screen ask itself when %s', async (_when, answer) => {
    early.fetch(WELCOME_URL);
    answer((await request()).answer);
    expect(await firstValueFrom(early.take(WELCOME_URL, ask))).toEqual({ devices: ['asked'] });
  });

  it('ends the session on a 401 to its token, once, and the screen hears nothing more', async () => {
    ask.mockClear();
    early.fetch(WELCOME_URL);
    let heard = false;
    early.take(WELCOME_URL, ask).subscribe(() => (heard = true));
    let stable = false;
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (stable = true));
    // A refusal switches the screen to `NEVER`, which neither emits nor completes. The reply
    // stream before it does complete, and its `finalize` ends the pending task, so the app can
    // become stable although the subscriber hears nothing.
    (await request()).answer(reply(401, '{"detail":"Not authenticated"}'));
    await vi.waitFor(() => expect(end).toHaveBeenCalledTimes(1));
    // The screen's wait is over for the app, though it is told nothing.
    await vi.waitFor(() => expect(stable).toBe(true));
    expect(heard).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
  });

  // The first two change the session count, so `take` finds a mismatch and aborts. In the third
  // the timer has already aborted and removed the entry, so `take` finds none.
  it.each<[string, () => unknown]>([
    ['the token changed since', () => TestBed.inject(AuthService).setToken('someone else')],
    ['the session ended since', () => TestBed.inject(AuthService).logout()],
    ['nobody asked in time', () => vi.advanceTimersByTime(EARLY_REPLY_MS)],
  ])('gives the early request up and asks the server again when %s', async (_when, meanwhile) => {
    early.fetch(WELCOME_URL);
    // The request has to be out before the change, or there would be no signal to check and
    // nothing to refuse later.
    const outstanding = await request();
    await meanwhile();
    const taken = firstValueFrom(early.take(WELCOME_URL, ask));
    expect(outstanding.init.signal?.aborted).toBe(true);
    expect(await taken).toEqual({ devices: ['asked'] });
    // A refusal that comes in all the same belongs to no session any more.
    outstanding.answer(reply(401, ''));
    await Promise.resolve();
    expect(end).not.toHaveBeenCalled();
  });
});
