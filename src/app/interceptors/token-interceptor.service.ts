import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../auth/auth.service';

/** Adds the bearer token to every request for the server's API, and to nothing else. */
@Injectable({ providedIn: 'root' })
export class TokenInterceptorService implements HttpInterceptor {
  private readonly auth = inject(AuthService);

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
    return token && request.urlWithParams.startsWith(environment.url)
      ? next.handle(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }))
      : next.handle(request);
  }
}
