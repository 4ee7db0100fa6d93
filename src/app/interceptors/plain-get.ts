import { InjectionToken, Injector } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { RefusedSession } from './refused-session';
import { bearerFor } from './token-interceptor.service';

/** The browser's fetch, looked up at each request rather than kept from the start. */
export const BROWSER_FETCH = new InjectionToken<typeof fetch>('browser fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** What Angular's HTTP client asks for when it expects JSON. */
const ACCEPT = 'application/json, text/plain, */*';
/** The guard against script inclusion that some servers put before JSON; the HTTP client drops it too. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * A GET of the server's JSON with the browser's own fetch, sent as the token interceptor would
 * send it through Angular's HTTP client: the session's bearer token, read at sending time, on
 * the server's own address only; a 401 to it ends that session, unless that one is over
 * already, and gives null: the reply belongs to no session, and the screen that asked is told
 * nothing. For the requests where the HTTP client's own work (its body reading, its operators,
 * the change detection it schedules) would be most of the time.
 */
export async function plainGet(
  injector: Injector,
  url: string,
  signal?: AbortSignal,
): Promise<Response | null> {
  const auth = injector.get(AuthService);
  // Once memory holds the token the request goes out at once.
  const known = auth.knownToken();
  const token = known !== undefined ? known : await auth.getToken();
  const headers: Record<string, string> = { Accept: ACCEPT };
  const bearer = bearerFor(url, token);
  if (bearer) {
    headers['Authorization'] = `Bearer ${bearer}`;
  }
  const session = auth.changeCount();
  const reply = await injector.get(BROWSER_FETCH)(url, { headers, signal });
  if (reply.status === 401 && bearer) {
    injector.get(RefusedSession).refusedIn(session);
    return null;
  }
  return reply;
}

/** The reply's JSON as the HTTP client reads it: null for an empty body. */
export async function jsonOf(reply: Response): Promise<unknown> {
  const text = (await reply.text()).replace(XSSI_PREFIX, '');
  return text === '' ? null : (JSON.parse(text) as unknown);
}
