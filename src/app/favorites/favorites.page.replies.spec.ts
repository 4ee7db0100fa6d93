import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AnimationController } from '@ionic/angular/animation-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import * as fc from 'fast-check';
import { environment } from '../../environments/environment';
import { provideIonic } from '../ionic.providers';
import { FakeToasts, stillAnimation } from '../testing/overlay-fakes';
import {
  EscapedErrors,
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
  settleScreen,
  textsIn,
} from '../testing/wrong-shapes';
import { FavoritesPageModule } from './favorites.module';
import { FavoritesPage } from './favorites.page';

const FAVORITES_URL = `${environment.url}/mobile/favorites/`;

const door = shaped({
  id: field(wholeId),
  name: field(shortText),
  building_id: field(wholeId),
  is_remote: field(fc.boolean()),
});

/** Does nothing, so that no animation needs a real element. */
describe('FavoritesPage with replies of the wrong shape', () => {
  let fixture: ComponentFixture<FavoritesPage>;
  let page: FavoritesPage;
  let http: HttpTestingController;
  let toasts: FakeToasts;
  let escaped: EscapedErrors;

  beforeEach(() => {
    vi.useFakeTimers();
    escaped = new EscapedErrors();
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      imports: [FavoritesPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        escaped.provider(),
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: { create: async () => ({}) } },
        { provide: AnimationController, useValue: { create: () => stillAnimation } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(FavoritesPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    http.verify();
    fixture.destroy();
    escaped.release();
    vi.useRealTimers();
  });

  const settle = (): Promise<void> => settleScreen(fixture, escaped);

  const texts = (selector: string): string[] => textsIn(fixture, selector);

  async function load(reply: unknown): Promise<void> {
    page.ionViewWillEnter();
    http.expectOne({ method: 'GET', url: FAVORITES_URL }).flush(reply as object);
    await settle();
  }

  it('shows every door with a whole-number id, by name, and never crashes on the rest', async () => {
    await fc.assert(
      fc.asyncProperty(listReply(door), async (reply) => {
        await load(reply);
        if (!Array.isArray(reply)) {
          // No list is as good as a failed load: the spinner stays.
          expect(page.loading()).toBe(true);
          expect(fixture.nativeElement.querySelector('.loading-card')).not.toBeNull();
          return;
        }
        const usable = reply.filter(hasUsableId);
        expect(page.loading()).toBe(false);
        expect(page.favorites().map((view) => view.door.id)).toEqual(usable.map((d) => d.id));
        expect(texts('.door-name')).toEqual(usable.map((d) => shownText(d['name']).trim()));
        // Only a door that says it is remote may be unlocked from here.
        expect(page.favorites().map((view) => view.operable)).toEqual(
          usable.map((d) => d['is_remote'] === true),
        );
        expect(fixture.nativeElement.querySelector('.empty-card') !== null).toBe(
          usable.length === 0,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('reads no unlock or removal reply: any body leaves the door as its outcome says', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          wildJson.map((body) => ({ ok: true as const, body })),
          fc.record({ ok: fc.constant(false as const), body: errorBody, status: failureStatus }),
        ),
        fc.boolean(),
        async (outcome, removal) => {
          toasts.shown.length = 0;
          await load([{ id: 5, name: 'Main entrance', building_id: 1, is_remote: true }]);
          const [view] = page.favorites();
          if (removal) {
            page.onPress('start', 5);
          } else {
            page.openDoor(1, view);
          }
          const request = removal
            ? http.expectOne({ method: 'PUT', url: FAVORITES_URL })
            : http.expectOne({ method: 'GET', url: `${environment.url}/mobile/unlock/?door_id=5` });
          if (outcome.ok) {
            request.flush(outcome.body as object);
          } else {
            request.flush(outcome.body as object, { status: outcome.status, statusText: 'Failed' });
          }
          await settle();
          if (removal) {
            if (outcome.ok) {
              // A removal reloads the list.
              http.expectOne({ method: 'GET', url: FAVORITES_URL }).flush([]);
              await settle();
            }
            expect(toasts.shown.map((t) => t.message)).toEqual(
              outcome.ok ? ['This key is removed from favorites!'] : [],
            );
            return;
          }
          expect(view.loading()).toBe(false);
          expect(view.unlocked()).toBe(outcome.ok);
          expect(toasts.shown.map((t) => t.message)).toEqual(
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
