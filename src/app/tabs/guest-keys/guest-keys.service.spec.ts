/*
 * Pins down how dates are turned into UTC text and what the guest key service puts on the wire.
 * `toUtcText` is tested alone first, in three groups: texts that name their zone or are a bare
 * date, date-times read as local time, and unreadable texts returned unchanged. The service tests
 * then check method, URL and body of its requests, and creation shows the conversion at work on
 * both dates.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { GuestKeyCreation } from '../../models';
import { GuestKeysService, toUtcText } from './guest-keys.service';

/**
 * Hides the global `URL` class throughout this file.
 */
const URL = `${environment.url}/mobile/guest_key/`;

describe('toUtcText', () => {
  // The offset is subtracted to reach UTC: 10:30 at +02:00 is 08:30, and 10:30:00.5 at -0130 is
  // 12:00:00.500. A day can change on the way, as 23:30 at -01:00 becomes 00:30 on the next.
  it.each([
    ['a zone offset', '2024-03-01T10:30:00+02:00', '2024-03-01T08:30:00.000Z'],
    ['a compact offset with a fraction', '2024-03-01T10:30:00.5-0130', '2024-03-01T12:00:00.500Z'],
    ['an offset that moves the day', '2024-03-01T23:30:00-01:00', '2024-03-02T00:30:00.000Z'],
    ['Z without a fraction', '2024-03-01T10:30:00Z', '2024-03-01T10:30:00.000Z'],
    ['more than three fraction digits', '2024-03-01T10:30:00.123456Z', '2024-03-01T10:30:00.123Z'],
    ['a date alone, as midnight UTC', '2024-03-01', '2024-03-01T00:00:00.000Z'],
    ['a leap day alone', '2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['the 24-character form', '2024-03-01T08:30:00.123Z', '2024-03-01T08:30:00.123Z'],
  ])('reads %s', (_case, value, expected) => {
    expect(toUtcText(value)).toBe(expected);
  });

  // The expected value is built from local parts, so these cases hold in whatever zone the tests
  // run. Months count from 0 here, so 2 is March.
  it.each([
    ['with seconds', '2024-03-01T10:30:15', new Date(2024, 2, 1, 10, 30, 15)],
    ['without seconds', '2024-07-15T08:05', new Date(2024, 6, 15, 8, 5)],
    ['with milliseconds', '2024-12-31T23:59:59.999', new Date(2024, 11, 31, 23, 59, 59, 999)],
  ])('reads a date-time without a zone as the phone’s local time, %s', (_case, value, local) => {
    expect(toUtcText(value)).toBe(local.toISOString());
  });

  // Several of these have the right form but impossible values. Plain date arithmetic would roll
  // them over, with 30 February 2024 turning into 1 March, so they must be refused and not
  // adjusted.
  it.each([
    ['free text', 'next Tuesday'],
    ['an empty text', ''],
    ['a day that does not exist', '2024-02-30'],
    ['a leap day in a common year', '2023-02-29T10:00:00Z'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-03-01T25:00:00Z'],
    ['an offset beyond a day', '2024-03-01T10:00:00+25:00'],
    ['a day-first date', '01.03.2024'],
    ['a date with trailing text', '2024-03-01T10:00:00Z tomorrow'],
  ])('leaves %s as given, never "Invalid Date"', (_case, value) => {
    expect(toUtcText(value)).toBe(value);
  });

  it('always gives 24 characters for what it converts', () => {
    // Cases near the limits of a four-digit year. The last is 11:00 UTC on the same day and stays
    // in 9999; beyond that year `toISOString` writes a sign and six digits, which is longer than
    // 24 characters.
    for (const value of ['0999-01-01', '2024-03-01T00:00', '9999-12-31T12:00:00+01:00']) {
      expect(toUtcText(value)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }
  });
});

describe('GuestKeysService', () => {
  let service: GuestKeysService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(GuestKeysService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('lists the keys', () => {
    let keys: unknown;
    service.getAllGuestKeys().subscribe((reply) => (keys = reply));
    const request = http.expectOne(URL);
    expect(request.request.method).toBe('GET');
    // The dates here are no dates at all and must come back untouched: only creation converts.
    request.flush([{ id: 1, name: 'A', start_date: 's', end_date: 'e' }]);
    expect(keys).toEqual([{ id: 1, name: 'A', start_date: 's', end_date: 'e' }]);
  });

  it('deletes by id with no trailing slash and passes a refusal on', () => {
    let status = 0;
    service
      .removeGuestKey(42)
      .subscribe({ error: (error: { status: number }) => (status = error.status) });
    // The exact match is what rules out a trailing slash, which the list URL does have.
    const request = http.expectOne(`${URL}42`);
    expect(request.request.method).toBe('DELETE');
    expect(request.request.body).toBeNull();
    request.flush({ detail: 'Not found' }, { status: 404, statusText: 'Not Found' });
    expect(status).toBe(404);
  });

  it('posts the body in field order with both dates as UTC text, changing the caller’s object', () => {
    const body: GuestKeyCreation = {
      name: 'Key for Mark',
      user_email: 'mark@example.com',
      door_id: 3,
      start_date: '2024-03-01',
      end_date: '2024-03-31T18:00:00+01:00',
    };
    // HttpClient sends nothing until someone subscribes, even where the reply is of no interest.
    service.createGuestKey(body).subscribe();
    const request = http.expectOne(URL);
    expect(request.request.method).toBe('POST');
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(request.request.body)).toEqual([
      'name',
      'user_email',
      'door_id',
      'start_date',
      'end_date',
    ]);
    expect(request.request.body).toEqual({
      name: 'Key for Mark',
      user_email: 'mark@example.com',
      door_id: 3,
      start_date: '2024-03-01T00:00:00.000Z',
      end_date: '2024-03-31T17:00:00.000Z',
    });
    // The conversion writes into the object passed in, so the caller sees 18:00 at +01:00 as 17:00
    // UTC afterwards. Sending it again does no harm, since text already in the 24-character form
    // converts to itself.
    expect(body.start_date).toBe('2024-03-01T00:00:00.000Z');
    expect(body.end_date).toBe('2024-03-31T17:00:00.000Z');
    request.flush({});
  });

  it('sends an unreadable date as typed, so the server’s detail can name it', () => {
    let detail = '';
    const body: GuestKeyCreation = {
      name: 'K',
      user_email: 'g@example.com',
      door_id: 1,
      start_date: 'soon',
      end_date: '2024-03-01',
    };
    service.createGuestKey(body).subscribe({
      error: (error: { error: { detail: string } }) => (detail = error.error.detail),
    });
    const request = http.expectOne(URL);
    expect(request.request.body.start_date).toBe('soon');
    // Searches the whole serialised body, so the end date is covered as well as the start.
    expect(JSON.stringify(request.request.body)).not.toContain('Invalid Date');
    request.flush(
      { detail: 'start_date is not a date' },
      { status: 422, statusText: 'Unprocessable' },
    );
    // The reply's body sits under `error` of the HTTP error, hence the double `error.error` in the
    // callback above.
    expect(detail).toBe('start_date is not a date');
  });

  it('asks for the buildings with their doors', () => {
    service.getBuildings().subscribe();
    const request = http.expectOne(`${environment.url}/mobile/buildings/`);
    expect(request.request.method).toBe('GET');
    request.flush([]);
  });
});
