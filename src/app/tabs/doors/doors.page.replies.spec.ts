/*
 * Checks with generated server replies that a relay's shown state follows whether its toggle
 * request succeeded, not what the body holds. One welcome reply with a timed and an on/off relay
 * is loaded, and every run then works on those same two views, so a run must leave the timed one
 * closed for the next. Bluetooth, overlay, platform and sign-in are stubs without effect, which
 * leaves the HTTP replies as the varying input.
 */
import * as fc from 'fast-check';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../auth/auth.service';
import { AppPlatform } from '../../platform/app-platform';
import { BleCentral } from '../../platform/ble-central';
import { FakeHapticFeedback } from '../../testing/fake-haptic-feedback';
import { HapticFeedback } from '../../platform/haptic-feedback';
import { LazyLoadings } from '../../shared/loading-kit';
import { loadToastKit } from '../../shared/toast';
import { RUNS, errorBody, failureStatus, wildJson } from '../../testing/wrong-shapes';
import { DoorsPageModule } from './doors.module';
import { DoorsPage } from './doors.page';
import { replyScreen } from '../../testing/reply-screen';

const WELCOME_URL = `${environment.url}/mobile/welcome/`;
const toggleUrl = (id: number): string => `${environment.url}/mobile/toggle/?relay_id=${id}`;

/** A central that hears nothing; these properties are about the server's replies. */
class SilentCentral extends BleCentral {
  override async isEnabled(): Promise<void> {}
  override async enable(): Promise<void> {}
  override async startScan(): Promise<void> {}
  override async stopScan(): Promise<void> {}
}

describe('DoorsPage with replies of the wrong shape', () => {
  beforeAll(() => loadToastKit());

  // jsdom plays no animations; the countdown's is not what these properties are about.
  beforeEach(() => {
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      writable: true,
      value: () => ({ cancel: () => undefined }),
    });
  });

  afterEach(() => {
    // The delete puts the prototype back as jsdom had it, without animate; it works because the
    // stub was defined as configurable.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  const screen = replyScreen(DoorsPage, DoorsPageModule, () => [
    { provide: BleCentral, useValue: new SilentCentral() },
    {
      provide: LazyLoadings,
      useValue: {
        controller: async () => ({ create: async () => ({ remove: () => undefined }) }),
      },
    },
    { provide: AppPlatform, useValue: { onResume: () => undefined, isAndroid: () => false } },
    { provide: HapticFeedback, useValue: new FakeHapticFeedback() },
    { provide: AuthService, useValue: { changeCount: () => 0 } },
  ]);

  async function appear(reply: unknown): Promise<void> {
    // Entering sends the GET before it returns, so expectOne can claim it at once; none or two
    // such requests would fail here.
    screen.page.ionViewWillEnter();
    screen.http.expectOne({ method: 'GET', url: WELCOME_URL }).flush(reply as object);
    await screen.settle();
  }

  it('never shows a relay switched or open when the server refused, whatever its body', async () => {
    await appear({
      devices: [
        {
          id: 2,
          name: 'Main gate',
          is_remote: true,
          relays: [
            { id: 21, name: 'Gate', operation_mode: 'TIMED', is_on: false, timing_interval: 1 },
            { id: 22, name: 'Light', operation_mode: 'ONOFF', is_on: false, timing_interval: 0 },
          ],
        },
      ],
    });
    const [gate, light] = screen.page.usersDevices()[0].relays ?? [];
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          wildJson.map((body) => ({ ok: true as const, body })),
          fc.record({ ok: fc.constant(false as const), body: errorBody, status: failureStatus }),
        ),
        fc.boolean(),
        async (outcome, timed) => {
          // The runs share one screen, so toasts of earlier runs are cleared, in place, because
          // the fake keeps writing to this same array.
          screen.toasts.shown.length = 0;
          const target = timed ? gate : light;
          const before = target.is_on();
          if (!timed) {
            // The user flips the toggle: it shows the new position at once.
            target.is_on.set(!before);
          }
          screen.page.activateRelay(2, target);
          const request = screen.http.expectOne({ method: 'POST', url: toggleUrl(target.id) });
          if (outcome.ok) {
            request.flush(outcome.body as object);
          } else {
            request.flush(outcome.body as object, { status: outcome.status, statusText: 'No' });
          }
          await screen.settle();
          expect(target.loading()).toBe(false);
          expect(screen.toasts.shown.map((t) => t.message)).toEqual(
            outcome.ok ? [] : ['An error occurred'],
          );
          // A timed relay is open exactly after a success. An on/off relay keeps the user's flip
          // on success and goes back on failure: on before, flipped to off, answered 500, it must
          // be on again.
          expect(target.is_on()).toBe(timed ? outcome.ok : outcome.ok ? !before : before);
          // Let a timed relay close before the next run.
          await vi.advanceTimersByTimeAsync(1000);
          // The gate's interval is 1 second, so 1000 ms on the clock closes it; after a run on the
          // light it was closed anyway.
          expect(gate.is_on()).toBe(false);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
