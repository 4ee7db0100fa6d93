import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { EarlyReplies, USER_ME_URL, WELCOME_URL } from '../startup/early-replies';
import {
  Door,
  FavoriteChange,
  FilterDoor,
  FilterUser,
  HistoryListing,
  User,
  WelcomeData,
} from '../models';

/** Builds the query of a history request; parameters that are 0 or empty are left out. */
export function historyQuery(
  user_id: number | string = 0,
  door_id = 0,
  page = 1,
  size = 0,
): string {
  let query = '?';
  if (user_id !== 0 && user_id !== '') {
    // A text id comes from the token; encoding keeps it from adding parameters of its own.
    query += `&user_id=${typeof user_id === 'string' ? encodeURIComponent(user_id) : user_id}`;
  }
  if (door_id !== 0) {
    query += `&door_id=${door_id}`;
  }
  if (page !== 0) {
    query += `&page=${page}`;
  }
  if (size !== 0) {
    query += `&size=${size}`;
  }
  return query;
}

/** Client of the server's access endpoints; it never keeps or changes a reply. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly http = inject(HttpClient);
  private readonly early = inject(EarlyReplies);
  private readonly base = environment.url;

  getWelcomePage(): Observable<WelcomeData> {
    return this.early.take(WELCOME_URL, () => this.http.get<WelcomeData>(WELCOME_URL));
  }

  getUserMe(): Observable<User> {
    return this.early.take(USER_ME_URL, () => this.http.get<User>(USER_ME_URL));
  }

  toggle(id: number): Observable<unknown> {
    return this.http.post(`${this.base}/mobile/toggle/?relay_id=${id}`, {});
  }

  getFavoritesDoors(): Observable<Door[]> {
    return this.http.get<Door[]>(`${this.base}/mobile/favorites/`);
  }

  addDoorToFavorite(door_id: number, isFavorite: boolean): Observable<unknown> {
    const body: FavoriteChange = { door_id, favorite: isFavorite };
    return this.http.put(`${this.base}/mobile/favorites/`, body);
  }

  unlockDoor(id: number): Observable<unknown> {
    return this.http.get(`${this.base}/mobile/unlock/?door_id=${id}`);
  }

  getHistory(
    user_id: number | string = 0,
    door_id = 0,
    page = 1,
    size = 0,
  ): Observable<HistoryListing> {
    return this.http.get<HistoryListing>(this.historyUrl(user_id, door_id, page, size));
  }

  /** The address of a history page, as `getHistory` asks for it. */
  historyUrl(user_id: number | string = 0, door_id = 0, page = 1, size = 0): string {
    return `${this.base}/history/mobile/${historyQuery(user_id, door_id, page, size)}`;
  }

  getGuestsFilter(): Observable<FilterUser[]> {
    return this.http.get<FilterUser[]>(`${this.base}/mobile/history-guests-filter/`);
  }

  getDoorsFilter(): Observable<FilterDoor[]> {
    return this.http.get<FilterDoor[]>(`${this.base}/mobile/history-doors-filter/`);
  }
}
