import { Injectable, Injector, inject } from '@angular/core';
import { jsonOf, plainGet } from '../../interceptors/plain-get';

/** A reply outside 2xx. */
export class HistoryFailure extends Error {
  constructor(readonly status: number) {
    super(`history request failed with status ${status}`);
  }
}

/**
 * Pages of the unlock history, fetched and parsed by the browser itself instead of through
 * Angular's HTTP client: its body reading, its operators and the change detection it schedules
 * after every request were a good share of an appended page's script. The request is the one
 * the token interceptor would make of it: the session's bearer token on the server's own
 * address, and a 401 to it ends that session, unless that one is over already; either way the
 * screen hears nothing more of that request.
 */
@Injectable({ providedIn: 'root' })
export class HistoryFeed {
  private readonly injector = inject(Injector);

  /** The reply's body, null when it is empty; rejects on a failure; never settles once refused. */
  async get(url: string): Promise<unknown> {
    const reply = await plainGet(this.injector, url);
    if (reply === null) {
      return new Promise<never>(() => undefined);
    }
    if (!reply.ok) {
      throw new HistoryFailure(reply.status);
    }
    return jsonOf(reply);
  }
}
