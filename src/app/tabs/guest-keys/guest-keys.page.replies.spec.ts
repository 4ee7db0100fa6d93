/*
 * Feeds the guest key screen generated replies, malformed ones among them, and checks what still
 * reaches the user. `appear` answers the two requests the page sends on entering, and a property
 * then works out the expected rows or buildings from the same raw reply and compares them with the
 * page. The deletion property loads its list once and varies the refusal instead. Setup belongs to
 * a test and not to a run, so a run starts from whatever the previous one left on the screen.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ToastButton } from '@ionic/core/components';
import * as fc from 'fast-check';
import { environment } from '../../../environments/environment';
import { AppService } from '../../app.service';
import { provideIonic } from '../../testing/ionic-test-bed';
import { Building } from '../../models';
import {
  RUNS,
  errorBody,
  failureStatus,
  field,
  hasUsableId,
  listReply,
  shaped,
  shortText,
  shownDetail,
  shownText,
  wholeId,
} from '../../testing/wrong-shapes';
import { GuestKeysPageModule } from './guest-keys.module';
import { GuestKeysPage } from './guest-keys.page';
import { replyScreen } from '../../testing/reply-screen';

const KEYS_URL = `${environment.url}/mobile/guest_key/`;
const BUILDINGS_URL = `${environment.url}/mobile/buildings/`;

/**
 * Invalid dates are excluded because `toISOString` throws a RangeError on them, which would fail
 * the generator and not the page.
 */
const dateText = fc
  .date({ min: new Date('2020-01-01'), max: new Date('2030-12-31'), noInvalidDate: true })
  .map((date) => date.toISOString());

const guestKey = shaped({
  id: field(wholeId),
  name: field(shortText),
  start_date: field(dateText),
  end_date: field(dateText),
  door_name: field(shortText),
  user_email: field(shortText),
});

const building = shaped({
  id: field(wholeId),
  name: field(shortText),
  doors: listReply(shaped({ id: field(wholeId), name: field(shortText) })),
});

describe('GuestKeysPage with replies of the wrong shape', () => {
  const screen = replyScreen(GuestKeysPage, GuestKeysPageModule, () => [
    provideIonic(),
    { provide: ModalController, useValue: {} },
  ]);

  /** Appears, answering the key list and the building list. */
  async function appear(keys: unknown, buildings: unknown = []): Promise<void> {
    // Entering sends both requests at once, so they can be expected without waiting in between.
    // Both must be answered here, since the next run enters again and `expectOne` fails on two
    // matches.
    screen.page.ionViewWillEnter();
    screen.http.expectOne({ method: 'GET', url: KEYS_URL }).flush(keys as object);
    screen.http.expectOne({ method: 'GET', url: BUILDINGS_URL }).flush(buildings as object);
    await screen.settle();
  }

  it('lists every key with a whole-number id under its shown name, whatever else the reply holds', async () => {
    await fc.assert(
      fc.asyncProperty(listReply(guestKey), async (reply) => {
        await appear(reply);
        // A reply that is no array counts as no keys, even if it is an object with a usable id of
        // its own.
        const usable = Array.isArray(reply) ? reply.filter(hasUsableId) : [];
        expect(screen.page.loading()).toBe(false);
        expect(screen.page.keys().map((key) => key.id)).toEqual(usable.map((key) => key.id));
        // The fallback is chosen before trimming, so a name of spaces alone would be expected as
        // an empty text and not as "Unnamed key".
        expect(screen.texts('.key-name')).toEqual(
          usable.map((key) => (shownText(key['name']) || 'Unnamed key').trim()),
        );
        // Each row still says when it is valid, with the end's extra point.
        for (const validity of screen.texts('.validity')) {
          // Only the slash and the closing point are fixed, because a date that cannot be read is
          // shown as it came.
          expect(validity).toMatch(/\/.*\.$/);
        }
        // Door and guest only where they are text, and nothing in their place otherwise.
        const shownLines = (name: string) =>
          usable.map((key) => shownText(key[name]).trim()).filter((text) => text !== '');
        expect(screen.texts('.key-door')).toEqual(shownLines('door_name'));
        expect(screen.texts('.key-guest')).toEqual(shownLines('user_email'));
        for (const status of screen.texts('.key-status')) {
          // A row whose dates are unreadable has a null status, so the statuses found are checked
          // by form and not counted against the keys.
          expect(status).toMatch(/^(Active|Expired|Starts \d\d\.\d\d\.\d{4})$/);
        }
        // Comparing two booleans checks both directions: the card must appear with no usable key
        // and must be absent with one or more.
        expect(screen.fixture.nativeElement.querySelector('.empty-card') !== null).toBe(
          usable.length === 0,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('publishes only buildings and doors with whole-number ids, with text names', async () => {
    const app = TestBed.inject(AppService);
    let published: Building[] | null = null;
    const listening = app.currentBuildings.subscribe((list) => (published = list));
    await fc.assert(
      fc.asyncProperty(listReply(building), async (reply) => {
        // The key list stays empty, so only the buildings vary between runs.
        await appear([], reply);
        const usable = Array.isArray(reply) ? reply.filter(hasUsableId) : [];
        const shown = published ?? [];
        expect(shown.map((b) => b.id)).toEqual(usable.map((b) => b.id));
        // The ids were just found equal in order, so a position refers to the same building in
        // both lists.
        shown.forEach((b, position) => {
          expect(b.name).toBe(shownText(usable[position]['name']));
          const doors = usable[position]['doors'];
          expect(b.doors.map((d) => d.id)).toEqual(
            Array.isArray(doors) ? doors.filter(hasUsableId).map((d) => d.id) : [],
          );
          expect(b.doors.every((d) => typeof d.name === 'string')).toBe(true);
        });
      }),
      { numRuns: RUNS },
    );
    listening.unsubscribe();
  });

  it('a refused deletion shows its detail when it is text, and a fallback otherwise', async () => {
    await appear([{ id: 7, name: 'Key for Mark', start_date: '', end_date: '' }]);
    await fc.assert(
      fc.asyncProperty(errorBody, failureStatus, async (body, status) => {
        // Emptied in place so that index 0 is this run's confirmation and not one from an earlier
        // run.
        screen.toasts.shown.length = 0;
        await screen.page.removeKey(7, 'Key for Mark');
        const yes = (screen.toasts.shown[0].buttons as ToastButton[]).find((b) => b.text === 'Yes');
        void yes?.handler?.();
        screen.http
          .expectOne({ method: 'DELETE', url: `${KEYS_URL}7` })
          .flush(body as object, { status, statusText: 'Refused' });
        await screen.settle();
        // `slice(1)` skips the confirmation, so exactly one further toast is accepted.
        expect(screen.toasts.shown.slice(1).map((t) => [t.message, t.color])).toEqual([
          [shownDetail(body, status), 'danger'],
        ]);
        // The list is neither changed nor fetched again.
        expect(screen.texts('.key-name')).toEqual(['Key for Mark']);
      }),
      { numRuns: RUNS },
    );
  });
});
