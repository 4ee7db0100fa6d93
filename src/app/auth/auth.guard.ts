import { Injectable, inject } from '@angular/core';
import { AppNavigation } from '../navigation/navigation';
import { jwtDecode } from 'jwt-decode';
import { AuthService } from './auth.service';

/** Whether a stored token is missing, unreadable or past its expiry second. */
export function isTokenUnusable(token: string | null, nowMs = Date.now()): boolean {
  if (!token) {
    return true;
  }
  let exp: unknown;
  try {
    exp = jwtDecode(token).exp;
  } catch {
    return true;
  }
  if (exp === undefined) {
    return false;
  }
  return typeof exp !== 'number' || exp * 1000 <= nowMs;
}

/** Keeps users without a valid token out of the tabs area. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(AppNavigation);

  async canLoad(): Promise<boolean> {
    if (await this.isNotAuthenticated()) {
      void this.navigation.back('/auth');
      return false;
    }
    return true;
  }

  /** True when no token is stored or the stored one has expired. */
  async isNotAuthenticated(): Promise<boolean> {
    return isTokenUnusable(await this.auth.getToken());
  }
}
