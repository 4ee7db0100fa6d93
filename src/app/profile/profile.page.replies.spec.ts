/*
 * Renders the real profile page and answers its requests with generated replies and failures, to
 * show that no shape of answer breaks the screen. The requests run through a testing HTTP
 * controller, while the token store, navigation and toasts are doubles whose records the tests
 * read. One page serves all runs of a property, so each run first clears what the previous one
 * recorded. What was shown earlier also stays in place until a new reply replaces it.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AppNavigation } from '../navigation/navigation';
import * as fc from 'fast-check';
import { environment } from '../../environments/environment';
import { AppService } from '../app.service';
import { provideIonic } from '../testing/ionic-test-bed';
import { User } from '../models';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import {
  RUNS,
  errorBody,
  failureStatus,
  field,
  isRecordLike,
  shaped,
  shownText,
  userReply,
  wildJson,
} from '../testing/wrong-shapes';
import { ProfilePageModule } from './profile.module';
import { ProfilePage } from './profile.page';
import { replyScreen } from '../testing/reply-screen';

const ME_URL = `${environment.url}/users/me`;
const STATS_URL = `${environment.url}/mobile/profile_statistics/`;
const DND_URL = `${environment.url}/mobile/change_dnd/`;
const DELETE_URL = `${environment.url}/mobile/daafremove/`;

/**
 * Mixes records built around the two count names with arbitrary JSON; arbitrary JSON alone would
 * hardly ever contain those names, and the numeric case would go almost untested.
 */
const statsReply = fc.oneof(
  shaped({ number_of_devices: field(fc.nat(99)), number_of_relays: field(fc.nat(99)) }),
  wildJson,
);

describe('ProfilePage with replies of the wrong shape', () => {
  let store: MemoryCredentialStore;
  let wentBack: string[];

  // Besides returning the providers, the factory assigns store and wentBack, so the tests read the
  // same objects the page writes to.
  const screen = replyScreen(ProfilePage, ProfilePageModule, () => {
    store = new MemoryCredentialStore({ access_token: 'token-1' });
    wentBack = [];
    return [
      provideIonic(),
      { provide: CredentialStore, useValue: store },
      {
        provide: AppNavigation,
        useValue: { back: async (url: string) => wentBack.push(url) },
      },
      { provide: AlertController, useValue: {} },
    ];
  });

  // A missing element reads as '' just like an empty one, so the absence of the identity card is
  // checked by its own query.
  const text = (selector: string): string =>
    (
      (screen.fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent ?? ''
    ).trim();

  // The order of the two answers matters: the page asks for the statistics inside the handler of
  // the user reply, so that request does not exist before the first flush. It is sent even when
  // the user reply is no record.
  async function appear(user: unknown, stats: unknown): Promise<void> {
    screen.page.ionViewWillEnter();
    screen.http.expectOne(ME_URL).flush(user as object);
    screen.http.expectOne(STATS_URL).flush(stats as object);
    await screen.settle();
  }

  it('shows any user record as text, with counts only where they are numbers', async () => {
    let published: User | null = null;
    const listening = TestBed.inject(AppService).currentUser.subscribe((u) => (published = u));
    await fc.assert(
      fc.asyncProperty(userReply, statsReply, async (user, stats) => {
        wentBack.length = 0;
        await appear(user, stats);
        // The reply is published as it came.
        expect(published).toEqual(user);
        // With no record the page leaves for the tabs and sets user to null, which must also
        // remove a card drawn by an earlier run.
        if (!isRecordLike(user)) {
          expect(wentBack).toEqual(['/tabs']);
          expect(screen.fixture.nativeElement.querySelector('.identity-card')).toBeNull();
          return;
        }
        expect(wentBack).toEqual([]);
        // The page joins the names with a space even if one is blank: "Ada" and "" give "Ada ".
        // Both sides are trimmed for that reason.
        expect(text('.name')).toBe(
          `${shownText(user['first_name'])} ${shownText(user['last_name'])}`.trim(),
        );
        expect(text('.email')).toBe(shownText(user['email']).trim());
        expect(screen.page.dndMode()).toBe(user['dnd_mode'] === true);
        const count = (name: string): string => {
          const value = isRecordLike(stats) ? stats[name] : undefined;
          return typeof value === 'number' ? String(value) : '';
        };
        expect([text('.devices-count'), text('.relays-count')]).toEqual([
          count('number_of_devices'),
          count('number_of_relays'),
        ]);
      }),
      { numRuns: RUNS },
    );
    listening.unsubscribe();
  });

  it('a do-not-disturb reply of any shape confirms with a text; a failure of any shape shows nothing', async () => {
    await appear(
      { email: 'ada@example.com', first_name: 'Ada', last_name: 'L', dnd_mode: false },
      {},
    );
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        wildJson,
        errorBody,
        failureStatus,
        fc.boolean(),
        async (ok, reply, body, status, value) => {
          screen.toasts.shown.length = 0;
          // changeDnd sends whatever dndMode holds, so setting the signal first takes the place of
          // a flip by the user.
          screen.page.dndMode.set(value);
          screen.page.changeDnd();
          const request = screen.http.expectOne({ method: 'PUT', url: DND_URL });
          if (ok) {
            request.flush(reply as object);
          } else {
            request.flush(body as object, { status, statusText: 'Refused' });
          }
          await screen.settle();
          // Neither a reply nor a failure may move the switch, even if the reply carries a state
          // of its own.
          expect(screen.page.dndMode()).toBe(value);
          if (!ok) {
            expect(screen.toasts.shown).toEqual([]);
            return;
          }
          expect(screen.toasts.shown).toHaveLength(1);
          expect(typeof screen.toasts.shown[0].message).toBe('string');
          const msg = isRecordLike(reply) ? reply['msg'] : undefined;
          // Without a usable msg, just the presence and type of the text are checked here; its
          // wording belongs to the tests of dndChangedText.
          if (typeof msg === 'string' && msg !== '') {
            expect(screen.toasts.shown[0].message).toBe(msg);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('a refused removal of any shape shows the fixed text and keeps the token', async () => {
    await fc.assert(
      fc.asyncProperty(errorBody, failureStatus, async (body, status) => {
        screen.toasts.shown.length = 0;
        // Called directly, past the confirmation, because the AlertController provided here is an
        // empty object and could not create an alert.
        screen.page.deleteAccount();
        screen.http.expectOne({ method: 'DELETE', url: DELETE_URL }).flush(body as object, {
          status,
          statusText: 'Refused',
        });
        await screen.settle();
        expect(screen.toasts.shown.map((t) => [t.message, t.color])).toEqual([
          ['An error has occurred', 'danger'],
        ]);
        expect(store.values.get('access_token')).toBe('token-1');
      }),
      { numRuns: RUNS },
    );
  });
});
