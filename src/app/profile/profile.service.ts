/*
 * Turns profile actions into HTTP calls under the configured base URL and returns HttpClient's
 * observables as they are, so a request is sent on subscribing and failures reach the subscriber.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { ProfileStatistics } from '../models';

/** Reply of the do-not-disturb change: a message for the user. */
export interface DndReply {
  msg?: string;
}

/** Client of the profile endpoints. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.url;

  setDndMode(value: boolean): Observable<DndReply> {
    return this.http.put<DndReply>(`${this.base}/mobile/change_dnd/`, { dnd_mode: value });
  }

  getProfileStatistics(): Observable<ProfileStatistics> {
    return this.http.get<ProfileStatistics>(`${this.base}/mobile/profile_statistics/`);
  }

  deleteAccount(): Observable<unknown> {
    // Each subscription sends another DELETE, so subscribe once per confirmed removal.
    return this.http.delete(`${this.base}/mobile/daafremove/`);
  }
}
