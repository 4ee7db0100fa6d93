import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { EARLY_REPLY_MS, EarlyReplies, WELCOME_URL } from './early-replies';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';

describe('EarlyReplies', () => {
  let early: EarlyReplies;
  let http: HttpTestingController;
  let client: HttpClient;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      ],
    });
    early = TestBed.inject(EarlyReplies);
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  const ask = () => client.get(WELCOME_URL);

  it('hands the reply of a request sent at start to the first ask, and sends the next ask', async () => {
    early.fetch(WELCOME_URL);
    early.fetch(WELCOME_URL);
    const sent = http.expectOne(WELCOME_URL);
    const first = firstValueFrom(early.take(WELCOME_URL, ask));
    sent.flush({ devices: ['early'] });
    expect(await first).toEqual({ devices: ['early'] });

    const second = firstValueFrom(early.take(WELCOME_URL, ask));
    http.expectOne(WELCOME_URL).flush({ devices: ['later'] });
    expect(await second).toEqual({ devices: ['later'] });
  });

  it('keeps an early reply that came before the ask', async () => {
    early.fetch(WELCOME_URL);
    http.expectOne(WELCOME_URL).flush({ devices: [] });
    expect(await firstValueFrom(early.take(WELCOME_URL, ask))).toEqual({ devices: [] });
  });

  it.each<[string, () => void]>([
    [
      'the early request failed',
      () => http.expectOne(WELCOME_URL).flush({}, { status: 500, statusText: 'Server Error' }),
    ],
    ['the token changed since', () => void TestBed.inject(AuthService).setToken('someone else')],
    ['the session ended since', () => TestBed.inject(AuthService).logout()],
    ['nobody asked in time', () => vi.advanceTimersByTime(EARLY_REPLY_MS)],
  ])('asks the server again when %s', async (_when, meanwhile) => {
    early.fetch(WELCOME_URL);
    meanwhile();
    // An early request still out is given up, not answered into the new session.
    const outstanding = http.match(WELCOME_URL);
    const reply = firstValueFrom(early.take(WELCOME_URL, ask));
    expect(outstanding.every((request) => request.cancelled)).toBe(true);
    http.expectOne(WELCOME_URL).flush({ devices: ['fresh'] });
    expect(await reply).toEqual({ devices: ['fresh'] });
  });
});
