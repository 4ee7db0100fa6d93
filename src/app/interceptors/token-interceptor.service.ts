import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NEVER, Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';
import { RefusedSession } from './refused-session';

/** The token a request to `url` carries: the session's, and to the server's API only. */
export function bearerFor(url: string, token: string | null): string | null {
  return token && url.startsWith(environment.url) ? token : null;
}

/** A refused sign-in is the sign-in screen's own answer to show, not an ended session. */
const SIGN_IN_URL = `${environment.url}/login/access-token/`;

/**
 * Adds the bearer token to every request for the server's API, and to nothing else. A 401 to
 * a request that carried the session's token ends that session.
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptorService implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  // Asked only on a refusal: ending a session needs the router, which must not be built
  // while the HTTP client is.
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Read at sending time, so a request after setToken or logout sees the new state. Once
    // memory holds the token the request goes out at once, not a promise turn later: a tap
    // on a door should reach the network before the screen starts drawing its answer.
    const known = this.auth.knownToken();
    if (known !== undefined) {
      return this.send(request, next, known);
    }
    return from(this.auth.getToken()).pipe(switchMap((token) => this.send(request, next, token)));
  }

  private send(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    token: string | null,
  ): Observable<HttpEvent<unknown>> {
    const bearer = bearerFor(request.urlWithParams, token);
    if (!bearer) {
      return next.handle(request);
    }
    const reply = next.handle(request.clone({ setHeaders: { Authorization: `Bearer ${bearer}` } }));
    if (request.urlWithParams.startsWith(SIGN_IN_URL)) {
      return reply;
    }
    const session = this.auth.changeCount();
    return reply.pipe(catchError((error: unknown) => this.refused(error, session)));
  }

  /**
   * A 401 ends the session the request was sent in, unless that one is over already. Either
   * way the reply belongs to a session that no longer exists: the screen that asked hears
   * nothing of it, so no failure of its own shows on top of the sign-in screen.
   */
  private refused(error: unknown, session: number): Observable<never> {
    if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
      return throwError(() => error);
    }
    this.injector.get(RefusedSession).refusedIn(session);
    return NEVER;
  }
}
