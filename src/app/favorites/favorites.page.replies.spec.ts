/*
 * Feeds FavoritesPage generated replies to check that odd data neither breaks the screen nor
 * changes what an outcome means. One property covers the list request, the other the replies to
 * unlocking and removing a door. All runs of a property share one page, so each run loads its own
 * list first and must leave no request or timer behind for the next.
 */
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import * as fc from 'fast-check';
import { environment } from '../../environments/environment';
import { provideIonic } from '../testing/ionic-test-bed';
import { stillAnimation } from '../testing/overlay-fakes';
import {
  RUNS,
  errorBody,
  failureStatus,
  field,
  hasUsableId,
  listReply,
  shaped,
  shortText,
  shownText,
  wholeId,
  wildJson,
} from '../testing/wrong-shapes';
import { FavoritesPageModule } from './favorites.module';
import { FavoritesPage } from './favorites.page';
import { HapticFeedback } from '../platform/haptic-feedback';
import { FakeHapticFeedback } from '../testing/fake-haptic-feedback';
import { replyScreen } from '../testing/reply-screen';

const FAVORITES_URL = `${environment.url}/mobile/favorites/`;

/**
 * These are the four fields that doorsOf checks one by one. A bad id drops the door, while a bad
 * value in the others is replaced: the name by none, building_id by 0 and is_remote by false.
 */
const door = shaped({
  id: field(wholeId),
  name: field(shortText),
  building_id: field(wholeId),
  is_remote: field(fc.boolean()),
});

/** Does nothing, so that no animation needs a real element. */
describe('FavoritesPage with replies of the wrong shape', () => {
  const screen = replyScreen(FavoritesPage, FavoritesPageModule, () => [
    provideIonic(),
    { provide: LoadingController, useValue: { create: async () => ({}) } },
    { provide: AnimationController, useValue: { create: () => stillAnimation } },
    { provide: HapticFeedback, useValue: new FakeHapticFeedback() },
  ]);

  // Calls the page's enter hook by hand, which sends the list request, then answers it and lets
  // the screen settle. Entering again replaces what an earlier run loaded.
  async function load(reply: unknown): Promise<void> {
    screen.page.ionViewWillEnter();
    screen.http.expectOne({ method: 'GET', url: FAVORITES_URL }).flush(reply as object);
    await screen.settle();
  }

  it('shows every door with a whole-number id, by name, and never crashes on the rest', async () => {
    await fc.assert(
      fc.asyncProperty(listReply(door), async (reply) => {
        await load(reply);
        // An earlier run may have ended with loading false, so this also requires that entering
        // the page turns loading on again.
        if (!Array.isArray(reply)) {
          // No list is as good as a failed load: the spinner stays.
          expect(screen.page.loading()).toBe(true);
          expect(screen.fixture.nativeElement.querySelector('.loading-card')).not.toBeNull();
          return;
        }
        const usable = reply.filter(hasUsableId);
        expect(screen.page.loading()).toBe(false);
        // Compared as whole lists, so order and repeated ids count: two doors that share an id
        // must both appear.
        expect(screen.page.favorites().map((view) => view.door.id)).toEqual(
          usable.map((d) => d.id),
        );
        expect(screen.texts('.door-name')).toEqual(usable.map((d) => shownText(d['name']).trim()));
        // Only a door that says it is remote may be unlocked from here.
        expect(screen.page.favorites().map((view) => view.operable)).toEqual(
          usable.map((d) => d['is_remote'] === true),
        );
        // The empty card depends on the usable doors, not on the length of the reply: a list whose
        // only door has a text id must show it too.
        expect(screen.fixture.nativeElement.querySelector('.empty-card') !== null).toBe(
          usable.length === 0,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('reads no unlock or removal reply: any body leaves the door as its outcome says', async () => {
    // Pairs success with any JSON body and failure with an error body and status, each for both
    // actions. The expectations below depend on ok and removal alone, never on the body.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          wildJson.map((body) => ({ ok: true as const, body })),
          fc.record({ ok: fc.constant(false as const), body: errorBody, status: failureStatus }),
        ),
        fc.boolean(),
        async (outcome, removal) => {
          // Toasts pile up across the runs, so the list is emptied in place before each one.
          screen.toasts.shown.length = 0;
          await load([{ id: 5, name: 'Main entrance', building_id: 1, is_remote: true }]);
          const [view] = screen.page.favorites();
          if (removal) {
            // The start of the press is expected to send the removal by itself; no end event
            // follows.
            screen.page.onPress('start', 5);
          } else {
            screen.page.openDoor(1, view);
          }
          const request = removal
            ? screen.http.expectOne({ method: 'PUT', url: FAVORITES_URL })
            : screen.http.expectOne({
                method: 'GET',
                url: `${environment.url}/mobile/unlock/?door_id=5`,
              });
          if (outcome.ok) {
            request.flush(outcome.body as object);
          } else {
            request.flush(outcome.body as object, { status: outcome.status, statusText: 'Failed' });
          }
          await screen.settle();
          if (removal) {
            // The reload has to be answered here. Left open, it would make the next run's
            // expectOne find two list requests and throw.
            if (outcome.ok) {
              // A removal reloads the list.
              screen.http.expectOne({ method: 'GET', url: FAVORITES_URL }).flush([]);
              await screen.settle();
            }
            // A refused removal shows no toast, unlike a refused unlock further down.
            expect(screen.toasts.shown.map((t) => t.message)).toEqual(
              outcome.ok ? ['This key is removed from favorites!'] : [],
            );
            return;
          }
          // Loading must end on success and on failure alike, while unlocked follows the outcome.
          expect(view.loading()).toBe(false);
          expect(view.unlocked()).toBe(outcome.ok);
          expect(screen.toasts.shown.map((t) => t.message)).toEqual(
            outcome.ok ? [] : ['Unsuccessfully unlocking!'],
          );
          // Let the door close again before the next run.
          await vi.advanceTimersByTimeAsync(5000);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
