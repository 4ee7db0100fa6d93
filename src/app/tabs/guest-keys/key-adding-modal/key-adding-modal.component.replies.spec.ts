/*
 * Property tests that feed the key-adding dialog building lists and error bodies of arbitrary
 * shape. The first publishes a generated list through AppService, opens a new dialog on it and
 * walks through the pickers; the second keeps one dialog open and has its POST refused again and
 * again. Errors gathered by EscapedErrors must stay empty throughout, so a malformed reply may
 * cost an option or a message but never throw out of the dialog.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import * as fc from 'fast-check';
import { environment } from '../../../../environments/environment';
import { AppService } from '../../../app.service';
import { provideIonic } from '../../../testing/ionic-test-bed';
import { Building } from '../../../models';
import { FakeToasts } from '../../../testing/overlay-fakes';
import {
  EscapedErrors,
  RUNS,
  errorBody,
  failureStatus,
  field,
  isRecordLike,
  listReply,
  shaped,
  shortText,
  shownDetail,
  shownText,
  wholeId,
} from '../../../testing/wrong-shapes';
import { GuestKeysPageModule } from '../guest-keys.module';
import { KeyAddingModalComponent } from './key-adding-modal.component';

const KEYS_URL = `${environment.url}/mobile/guest_key/`;

const building = shaped({
  id: field(wholeId),
  name: field(shortText),
  doors: listReply(shaped({ id: field(wholeId), name: field(shortText) })),
});

describe('KeyAddingModalComponent with replies of the wrong shape', () => {
  let fixture: ComponentFixture<KeyAddingModalComponent>;
  let dialog: KeyAddingModalComponent;
  let http: HttpTestingController;
  let toasts: FakeToasts;
  let escaped: EscapedErrors;
  // Roles the dialog passed to the modal's dismiss; it stays empty as long as the dialog has not
  // closed itself.
  let closed: string[];

  beforeEach(() => {
    escaped = new EscapedErrors();
    toasts = new FakeToasts();
    closed = [];
    TestBed.configureTestingModule({
      imports: [GuestKeysPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        escaped.provider(),
        { provide: ToastController, useValue: toasts },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        {
          provide: IonModalToken,
          useValue: { dismiss: async (_data: unknown, role: string) => void closed.push(role) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation consumed.
    http.verify();
    // The fixture is missing when a test fails before its first open().
    fixture?.destroy();
    escaped.release();
  });

  // Runs once per generated list within a single test, so the previous dialog is destroyed first;
  // otherwise its subscription would go on receiving the later lists.
  async function open(buildings: unknown): Promise<void> {
    fixture?.destroy();
    // Whoever publishes the list, the dialog takes it as it comes.
    TestBed.inject(AppService).updateBuildings(buildings as Building[]);
    fixture = TestBed.createComponent(KeyAddingModalComponent);
    dialog = fixture.componentInstance;
    dialog.ionViewWillEnter();
    await fixture.whenStable();
    expect(escaped.take()).toEqual([]);
  }

  /** Resolves when the dialog next asks for a toast. */
  function nextToast(): Promise<void> {
    return new Promise((resolve) => {
      // Binding the prototype's method, not the current `toasts.create`, keeps repeated calls from
      // wrapping one wrapper in another.
      const create = FakeToasts.prototype.create.bind(toasts);
      toasts.create = (options) => {
        // Resolving before the call is harmless: whoever awaits the promise resumes in a later
        // microtask, after create() has been called.
        resolve();
        return create(options);
      };
    });
  }

  const optionTexts = (selector: string): string[] =>
    Array.from(
      fixture.nativeElement.querySelectorAll(
        `${selector} ion-select-option`,
      ) as NodeListOf<HTMLElement>,
    ).map((option) => (option.textContent ?? '').trim());

  it('offers every building and door with a whole-number id, and only such a door reaches the form', async () => {
    await fc.assert(
      fc.asyncProperty(listReply(building), async (list) => {
        await open(list);
        // The expected options keep the order of the list, because changeBuilding() below takes a
        // position and not an id. A reply that is no array counts as an empty list.
        const usable = Array.isArray(list)
          ? list.filter((b) => isRecordLike(b) && Number.isSafeInteger(b['id']))
          : [];
        expect(optionTexts('ion-select.building-select')).toEqual(
          usable.map((b) => shownText((b as Record<string, unknown>)['name']).trim()),
        );
        for (let position = 0; position < usable.length; position++) {
          dialog.changeBuilding(position);
          await fixture.whenStable();
          // Read after changeBuilding(), which replaces the doors with those of the building at
          // this position.
          const doors = dialog.doors();
          expect(optionTexts('ion-select.door-select')).toEqual(
            doors.map((door) => door.name.trim()),
          );
          // The form holds no server text, so it is not rendered for each door: that would be slow.
          for (let choice = 0; choice < doors.length; choice++) {
            dialog.changeDoor(choice);
            expect(Number.isSafeInteger(dialog.keyForm.controls.door_id.value)).toBe(true);
          }
        }
        expect(escaped.take()).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it('a refused key shows its detail when it is text, a fallback otherwise, and keeps every field', async () => {
    await open([{ id: 1, name: 'North Hall', doors: [{ id: 4, name: 'Lobby' }] }]);
    dialog.changeBuilding(0);
    dialog.changeDoor(0);
    // Both texts are required; without them onSubmit() returns before it sends anything.
    dialog.keyForm.patchValue({ name: 'Key for Mark', user_email: 'mark@example.com' });
    await fixture.whenStable();
    // Taken once before the runs, so a field altered by any refusal shows up in that run or a
    // later one.
    const entered = dialog.keyForm.getRawValue();
    await fc.assert(
      fc.asyncProperty(errorBody, failureStatus, async (body, status) => {
        // The dialog and its toasts are shared by the runs, so the list is emptied to count this
        // run's toast alone.
        toasts.shown.length = 0;
        // Must be set up before the submit, or the toast could be requested before anyone listens.
        // Getting a request in the next run also proves that the refusal released the dialog's
        // `sending` lock.
        const toasted = nextToast();
        await dialog.onSubmit();
        http
          .expectOne({ method: 'POST', url: KEYS_URL })
          .flush(body as object, { status, statusText: 'Refused' });
        await toasted;
        expect(toasts.shown).toHaveLength(1);
        expect([toasts.shown[0].message, toasts.shown[0].color]).toEqual([
          shownDetail(body, status),
          'danger',
        ]);
        expect(dialog.keyForm.getRawValue()).toEqual(entered);
        // A refusal must leave the dialog open, so no role was recorded.
        expect(closed).toEqual([]);
        expect(escaped.take()).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
});
