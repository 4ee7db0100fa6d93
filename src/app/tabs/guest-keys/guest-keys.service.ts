import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Building, GuestKey, GuestKeyCreation } from '../../models';

// YYYY-MM-DD, optionally followed by a time of day and a zone designator.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The same instant as the 24-character UTC text YYYY-MM-DDTHH:mm:ss.sssZ.
 * A zone designator is honoured, a date-time without one is local time and a
 * date alone is midnight UTC. A text that is not an ISO 8601 date (or names a
 * day or time that does not exist) is returned unchanged, so the server's own
 * check reports it rather than the client sending a made-up date.
 */
export function toUtcText(value: string): string {
  const match = typeof value === 'string' ? ISO_DATE_TIME.exec(value) : null;
  if (!match) {
    return value;
  }
  const [, year, month, day, hours, minutes, seconds, fraction, zone] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hours ?? 0);
  const mi = Number(minutes ?? 0);
  const s = Number(seconds ?? 0);
  const ms = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return value;
  }

  const instant = new Date(0);
  if (hours === undefined) {
    instant.setUTCFullYear(y, mo - 1, d);
  } else if (zone === undefined) {
    instant.setFullYear(y, mo - 1, d);
    instant.setHours(h, mi, s, ms);
  } else {
    const offset = zoneOffsetMinutes(zone);
    if (offset === null) {
      return value;
    }
    instant.setUTCFullYear(y, mo - 1, d);
    instant.setUTCHours(h, mi - offset, s, ms);
  }
  const text = instant.toISOString();
  // Years outside 0000-9999 get a six-digit form that the server would not read.
  return text.length === 24 ? text : value;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Minutes east of UTC for "Z", "+HH", "+HHMM" or "+HH:MM"; null when out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') {
    return 0;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) {
    return null;
  }
  return sign * (hours * 60 + minutes);
}

/** Client of the guest key endpoints, and of the building list the creation dialog offers. */
@Injectable({ providedIn: 'root' })
export class GuestKeysService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.url;

  getAllGuestKeys(): Observable<GuestKey[]> {
    return this.http.get<GuestKey[]>(`${this.base}/mobile/guest_key/`);
  }

  removeGuestKey(id: number): Observable<unknown> {
    // Encoding keeps an odd id from the server from reaching another path.
    return this.http.delete(`${this.base}/mobile/guest_key/${encodeURIComponent(String(id))}`);
  }

  /** Sends a new key; both dates of `body` are rewritten in place as UTC texts first. */
  createGuestKey(body: GuestKeyCreation): Observable<unknown> {
    body.end_date = toUtcText(body.end_date);
    body.start_date = toUtcText(body.start_date);
    const { name, user_email, door_id, start_date, end_date } = body;
    return this.http.post(`${this.base}/mobile/guest_key/`, {
      name,
      user_email,
      door_id,
      start_date,
      end_date,
    });
  }

  /** The buildings with their doors, for the creation dialog's pickers. */
  getBuildings(): Observable<Building[]> {
    return this.http.get<Building[]>(`${this.base}/mobile/buildings/`);
  }
}
