import * as fc from 'fast-check';
import { environment } from '../../../environments/environment';
import { provideIonic } from '../../ionic.providers';
import { CredentialStore } from '../../platform/credential-store';
import { MemoryCredentialStore } from '../../testing/memory-credential-store';
import {
  RUNS,
  field,
  hasUsableId,
  isRecordLike,
  listReply,
  shaped,
  shortText,
  shownText,
  wholeId,
  wildJson,
} from '../../testing/wrong-shapes';
import type { EndOfList } from './entry-list.component';
import { HistoryPageModule } from './history.module';
import { HistoryPage } from './history.page';
import { replyScreen } from '../../testing/reply-screen';

const HISTORY_URL = `${environment.url}/history/mobile/`;
const GUESTS_URL = `${environment.url}/mobile/history-guests-filter/`;
const DOORS_URL = `${environment.url}/mobile/history-doors-filter/`;

// An unsigned token whose subject is 7; the screen reads it for the "Me" choice.
const TOKEN = `${btoa('{"alg":"HS256"}')}.${btoa('{"sub":"7","exp":4102444800}')}.x`;

const entry = shaped({
  unlock_time: field(
    fc
      .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
      .map((date) => date.toISOString()),
  ),
  key: field(
    shaped({
      door: field(shaped({ name: field(shortText) })),
      user: field(shaped({ email: field(shortText) })),
    }),
  ),
});

const listing = fc.oneof(
  {
    weight: 4,
    arbitrary: shaped({
      items: listReply(entry),
      total: field(fc.nat(200)),
      // Zero and negative paging come often enough to be met in every run.
      page: fc.oneof(field(fc.integer({ min: 1, max: 9 })), fc.constantFrom(0, -2)),
      size: fc.oneof(field(fc.integer({ min: 1, max: 50 })), fc.constantFrom(0, -5)),
    }),
  },
  { weight: 1, arbitrary: wildJson },
);

const filterUser = shaped({
  id: field(wholeId),
  email: field(shortText),
  first_name: field(shortText),
  last_name: field(shortText),
});
const filterDoor = shaped({ id: field(wholeId), name: field(shortText) });

/** What a row should show for an entry: blank for every part that is missing or no text. */
function expectedRow(value: Record<string, unknown>): [string, string] {
  const key = value['key'];
  const part = (name: string, text: string): string => {
    const holder = isRecordLike(key) ? key[name] : null;
    return isRecordLike(holder) ? shownText(holder[text]) : '';
  };
  return [part('door', 'name').trim(), part('user', 'email').trim()];
}

describe('HistoryPage with replies of the wrong shape', () => {
  const screen = replyScreen(HistoryPage, HistoryPageModule, () => [
    provideIonic(),
    { provide: CredentialStore, useValue: new MemoryCredentialStore({ access_token: TOKEN }) },
  ]);

  const rows = (): [string, string][] =>
    Array.from(
      screen.fixture.nativeElement.querySelectorAll('.entry') as NodeListOf<HTMLElement>,
    ).map((row) => {
      const values = Array.from(row.querySelectorAll('.value')).map((v) =>
        (v.textContent ?? '').trim(),
      );
      return [values[0], values[1]];
    });
  const options = (selector: string): string[] =>
    Array.from(
      screen.fixture.nativeElement.querySelectorAll(
        `${selector} ion-select-option`,
      ) as NodeListOf<HTMLElement>,
    ).map((option) => (option.textContent ?? '').trim());

  const historyRequest = () =>
    screen.http.expectOne(
      (request) => request.method === 'GET' && request.url.startsWith(HISTORY_URL),
    );

  it('shows the entries of any first page, with the filter choices that have whole-number ids', async () => {
    await fc.assert(
      fc.asyncProperty(
        listing,
        listReply(filterUser),
        listReply(filterDoor),
        async (reply, users, doors) => {
          screen.page.ionViewWillEnter();
          historyRequest().flush(reply as object);
          screen.http.expectOne(GUESTS_URL).flush(users as object);
          screen.http.expectOne(DOORS_URL).flush(doors as object);
          await screen.settle();

          const items = isRecordLike(reply) && Array.isArray(reply['items']) ? reply['items'] : [];
          const entries = items.filter(isRecordLike);
          expect(screen.page.loading()).toBe(false);
          expect(screen.page.items()).toHaveLength(entries.length);
          // A count below zero counts as none.
          const given = isRecordLike(reply) ? reply['total'] : undefined;
          const total = Number.isSafeInteger(given) && (given as number) > 0 ? given : 0;
          if (total === 0 && !screen.page.filtered()) {
            expect(screen.fixture.nativeElement.querySelector('.empty-card')).not.toBeNull();
            return;
          }
          expect(rows()).toEqual(entries.map(expectedRow));
          expect(options('ion-select.user-select')).toEqual([
            'Me',
            'Everyone',
            ...(Array.isArray(users) ? users.filter(hasUsableId) : []).map((user) => {
              const first = shownText(user['first_name']);
              const label = first
                ? `${first} ${shownText(user['last_name'])} (${shownText(user['email'])})`
                : shownText(user['email']);
              return label.trim();
            }),
          ]);
          expect(options('ion-select.door-select')).toEqual([
            'Every Door',
            ...(Array.isArray(doors) ? doors.filter(hasUsableId) : []).map((door) =>
              shownText(door['name']).trim(),
            ),
          ]);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('appends the entries of any further page and asks on with a well-formed address', async () => {
    const loader: EndOfList = { complete: () => undefined };
    /** Fires the end-of-list loader and gives back the address it asked for. */
    const loadMore = () => {
      screen.page.loadMore(loader);
      return historyRequest();
    };
    await fc.assert(
      fc.asyncProperty(listing, async (reply) => {
        // Each run starts from a fresh first page, so a counterexample stands on its own.
        screen.page.ionViewWillEnter();
        historyRequest().flush({ items: [{ unlock_time: '' }], total: 1, page: 1, size: 25 });
        screen.http.expectOne(GUESTS_URL).flush([]);
        screen.http.expectOne(DOORS_URL).flush([]);
        await screen.settle();

        loadMore().flush(reply as object);
        await screen.settle();
        await vi.advanceTimersByTimeAsync(500);
        const items = isRecordLike(reply) && Array.isArray(reply['items']) ? reply['items'] : [];
        expect(screen.page.items()).toHaveLength(1 + items.filter(isRecordLike).length);

        // Whatever paging the reply gave, the next request asks for a page and size the server can read.
        const next = loadMore();
        expect(next.request.urlWithParams).toMatch(
          /\/history\/mobile\/\?&page=[1-9]\d*&size=[1-9]\d*$/,
        );
        next.flush({ items: [] });
        await screen.settle();
        await vi.advanceTimersByTimeAsync(500);
      }),
      { numRuns: RUNS },
    );
  });
});
