import { Injectable, Injector, PendingTasks, inject } from '@angular/core';
import { NEVER, Observable, defer, finalize, from, of, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { jsonOf, plainGet } from '../interceptors/plain-get';

/** The two requests of a signed-in start's first screen: the device list and the own record. */
export const WELCOME_URL = `${environment.url}/mobile/welcome/`;
export const USER_ME_URL = `${environment.url}/users/me`;

/** How long a reply fetched at start waits for the screen it was fetched for. */
export const EARLY_REPLY_MS = 10_000;

type Outcome = { ok: true; value: unknown } | { ok: false; refused?: true };

interface Early {
  reply: Observable<Outcome>;
  /** The outcome once it has come. */
  came?: Outcome;
  running: AbortController;
  timer: ReturnType<typeof setTimeout>;
  session: number;
}

/**
 * Requests a signed-in start needs for its first screen, sent while the app is still
 * loading that screen's code instead of after it. The screen takes the reply once, as if it
 * had asked itself; a later ask, or one after the token changed, goes to the server.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplies {
  // Asked only once a request was sent early, so that screens need no session to ask.
  private readonly injector = inject(Injector);
  private readonly kept = new Map<string, Early>();

  /** Sends a GET of `url` now, unless one is waiting already. */
  fetch(url: string): void {
    if (this.kept.has(url)) {
      return;
    }
    // Sent with the browser's fetch: the HTTP client's first request would be a good part of
    // the start's own work, and its reply would schedule a change detection pass before the
    // screen is there. A refused token ends the session there and then, as the interceptor
    // would; any other failure waits, and the screen then asks again itself. Once nobody
    // waits, the request is given up.
    const running = new AbortController();
    const outcome = this.outcome(url, running.signal);
    const timer = setTimeout(() => this.drop(url), EARLY_REPLY_MS);
    const early: Early = { reply: from(outcome), running, timer, session: this.session() };
    void outcome.then((came) => (early.came = came));
    this.kept.set(url, early);
  }

  /** The early reply of `url` if one waits for this session, else what `ask` sends now. */
  take<T>(url: string, ask: () => Observable<T>): Observable<T> {
    const early = this.kept.get(url);
    if (!early) {
      return ask();
    }
    this.kept.delete(url);
    clearTimeout(early.timer);
    if (early.session !== this.session()) {
      early.running.abort();
      return ask();
    }
    const answer = (outcome: Outcome): Observable<T> => {
      if (outcome.ok) {
        return of(outcome.value as T);
      }
      // A refused session's screen hears nothing more.
      return outcome.refused ? NEVER : ask();
    };
    // A reply in already is handed over at once, so the screen draws it in the same pass as
    // itself instead of drawing its loading state first.
    if (early.came) {
      return answer(early.came);
    }
    // A screen waiting for its reply keeps the app unstable, as its own request would, so that
    // the work deferred until the first screen has shown waits for it too.
    const waited = defer(() => {
      const done = this.injector.get(PendingTasks).add();
      return early.reply.pipe(finalize(done));
    });
    return waited.pipe(switchMap(answer));
  }

  private async outcome(url: string, signal: AbortSignal): Promise<Outcome> {
    try {
      const reply = await plainGet(this.injector, url, signal);
      if (reply === null) {
        return { ok: false, refused: true };
      }
      return reply.ok ? { ok: true, value: await jsonOf(reply) } : { ok: false };
    } catch {
      return { ok: false };
    }
  }

  private session(): number {
    return this.injector.get(AuthService).changeCount();
  }

  private drop(url: string): void {
    this.kept.get(url)?.running.abort();
    this.kept.delete(url);
  }
}
