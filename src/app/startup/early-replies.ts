import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subscription, catchError, map, of, shareReplay, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';

/** The two requests of a signed-in start's first screen: the device list and the own record. */
export const WELCOME_URL = `${environment.url}/mobile/welcome/`;
export const USER_ME_URL = `${environment.url}/users/me`;

/** How long a reply fetched at start waits for the screen it was fetched for. */
export const EARLY_REPLY_MS = 10_000;

type Outcome = { ok: true; value: unknown } | { ok: false };

interface Early {
  reply: Observable<Outcome>;
  running: Subscription;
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
  private readonly http = inject(HttpClient);
  // Asked only once a request was sent early, so that screens need no session to ask.
  private readonly injector = inject(Injector);
  private readonly kept = new Map<string, Early>();

  /** Sends a GET of `url` now, unless one is waiting already. */
  fetch(url: string): void {
    if (this.kept.has(url)) {
      return;
    }
    // A failure waits too: the screen then asks again. Once nobody waits, the request is
    // given up.
    const reply = this.http.get(url).pipe(
      map((value): Outcome => ({ ok: true, value })),
      catchError(() => of<Outcome>({ ok: false })),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    const running = reply.subscribe();
    const timer = setTimeout(() => this.drop(url), EARLY_REPLY_MS);
    this.kept.set(url, { reply, running, timer, session: this.session() });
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
      early.running.unsubscribe();
      return ask();
    }
    return early.reply.pipe(switchMap((outcome) => (outcome.ok ? of(outcome.value as T) : ask())));
  }

  private session(): number {
    return this.injector.get(AuthService).changeCount();
  }

  private drop(url: string): void {
    this.kept.get(url)?.running.unsubscribe();
    this.kept.delete(url);
  }
}
