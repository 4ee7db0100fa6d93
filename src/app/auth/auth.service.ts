import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { CredentialStore } from '../platform/credential-store';

export const TOKEN_KEY = 'access_token';

export interface LoginData {
  username: string;
  password: string;
}

export interface LoginReply {
  access_token: string;
}

export interface RegistrationData {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
}

export interface RegistrationBody extends RegistrationData {
  dnd_mode: false;
  is_email_verified: false;
}

export interface ForgotPasswordData {
  email: string;
}

/** Form encoding in which no value can break the pairs. */
export function encodeForm(pairs: [string, string][]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(CredentialStore);

  // The token is mirrored in memory so that a request or guard check right
  // after setToken or logout sees the new state without waiting for storage.
  private token: string | null = null;
  // Whether the token was set or erased before storage answered the first read.
  private touched = false;
  // Whether storage has answered the first read, with a token, none or a failure.
  private read = false;
  private changes = 0;
  private readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.store.get(TOKEN_KEY).then(
      (stored) => {
        this.read = true;
        if (!this.touched) {
          this.token = stored;
        }
      },
      () => {
        this.read = true;
      },
    );
  }

  /** Stores the access token, replacing any earlier one. */
  setToken(token: string): Promise<void> {
    this.touched = true;
    this.changes++;
    this.token = token;
    return this.store.set(TOKEN_KEY, token).catch(() => undefined);
  }

  async getToken(): Promise<string | null> {
    await this.loaded;
    return this.token;
  }

  /**
   * What `getToken` would give, without waiting, once memory holds it: after storage has
   * answered, or after a set or logout. Undefined before that.
   */
  knownToken(): string | null | undefined {
    return this.read || this.touched ? this.token : undefined;
  }

  /** How often the token was set or erased: a reply fetched before a change is someone else's. */
  changeCount(): number {
    return this.changes;
  }

  login(data: LoginData): Observable<LoginReply> {
    const body = encodeForm([
      ['username', data.username],
      ['password', data.password],
    ]);
    return this.http.post<LoginReply>(`${environment.url}/login/access-token/3`, body, {
      headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    });
  }

  createUser(userData: RegistrationData): Observable<unknown> {
    const body: RegistrationBody = { ...userData, dnd_mode: false, is_email_verified: false };
    return this.http.post(`${environment.url}/users/`, body);
  }

  forgotPassword(data: ForgotPasswordData): Observable<unknown> {
    return this.http.post(`${environment.url}/users/forgot_password/`, { email: data.email });
  }

  /** Erases everything stored on the phone; sends nothing. */
  logout(): void {
    this.touched = true;
    this.changes++;
    this.token = null;
    void this.store.clear().catch(() => undefined);
  }
}
