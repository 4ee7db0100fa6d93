/*
 * Drives the key-adding dialog through its rendered template: pickers, inputs and buttons get the
 * events Ionic would emit, and HttpTestingController answers the requests. The overlays and the
 * modal are fakes that write into one shared event log, which lets a test check their order
 * relative to each other. A test calls open() first, then usually fillForm(), which picks a
 * building and a door before typing because the inputs are not rendered earlier. Dates are checked
 * in a fixed time zone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../../../environments/environment';
import { AppService } from '../../../app.service';
import { provideIonic } from '../../../testing/ionic-test-bed';
import { Building } from '../../../models';
import { GuestKeysPageModule } from '../guest-keys.module';
import { KeyAddingModalComponent } from './key-adding-modal.component';
import { inTimeZone } from '../../../testing/time-zone';

const KEYS_URL = `${environment.url}/mobile/guest_key/`;

/**
 * The ids differ from the list positions on purpose of the checks: position 1 in North Hall is the
 * door with id 2, so mixing up the two would fail.
 */
const door = (id: number, name: string) => ({ id, name, building_id: 0, is_remote: false });
const BUILDINGS: Building[] = [
  { id: 10, name: 'North Hall', doors: [door(1, 'Main entrance'), door(2, 'Garage')] },
  { id: 20, name: 'Harbour Office', doors: [door(5, 'Lobby')] },
  { id: 30, name: 'Empty Annex', doors: [] },
];

describe('KeyAddingModalComponent', () => {
  let fixture: ComponentFixture<KeyAddingModalComponent>;
  let dialog: KeyAddingModalComponent;
  let http: HttpTestingController;
  let app: AppService;
  // One log for loading, toast and close, in the order they happen.
  let events: string[];
  let toastCalls: { message: string; duration: number; color: string }[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  // Kolkata is five and a half hours ahead of UTC, so from 18:30 UTC on the local calendar day is
  // already the next one. Code that took the day from the UTC text would give a different answer
  // here.
  inTimeZone('Asia/Kolkata');

  beforeEach(async () => {
    events = [];
    toastCalls = [];
    // Logs the toast when it is created, not when it is presented.
    const toasts = {
      create: vi.fn(async (options: { message: string; duration: number; color: string }) => {
        toastCalls.push(options);
        events.push(`toast ${options.message}`);
        return { present: vi.fn(async () => undefined) };
      }),
    };
    const loadings = {
      create: vi.fn(async () => ({
        present: vi.fn(async () => void events.push('loading on')),
        dismiss: vi.fn(async () => void events.push('loading off')),
      })),
    };
    modal = {
      dismiss: vi.fn(async (_data: unknown, role: string) => void events.push(`close ${role}`)),
    };
    TestBed.configureTestingModule({
      imports: [GuestKeysPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loadings },
        { provide: IonModalToken, useValue: modal },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    app = TestBed.inject(AppService);
  });

  afterEach(() => {
    // Restores the real clock even when the test that replaced Date has failed halfway.
    vi.useRealTimers();
    http.verify();
  });

  // The default applies to an omitted argument only; an explicit null is published as it is and
  // stands for a list that has not arrived. Publishing comes before the dialog is created, so the
  // dialog must pick up a list that already exists.
  async function open(buildings: Building[] | null = BUILDINGS): Promise<void> {
    app.updateBuildings(buildings);
    fixture = TestBed.createComponent(KeyAddingModalComponent);
    dialog = fixture.componentInstance;
    dialog.ionViewWillEnter();
    await fixture.whenStable();
  }

  const find = (selector: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(selector);
  const optionTexts = (selector: string): string[] =>
    Array.from(
      fixture.nativeElement.querySelectorAll(
        `${selector} ion-select-option`,
      ) as NodeListOf<HTMLElement>,
    ).map((option) => (option.textContent ?? '').trim());

  // The two parts of the template that appear step by step: the door picker after a building is
  // chosen, the form after a door is chosen.
  function shown(): { doorPicker: boolean; form: boolean } {
    return { doorPicker: find('ion-select.door-select') !== null, form: find('form') !== null };
  }

  // Ionic components report a change as a custom event with the new value in `detail.value`.
  // Checking for the element first makes a step taken too early fail with the selector's name
  // instead of a null error.
  async function fire(selector: string, name: string, value: unknown): Promise<void> {
    const element = find(selector);
    expect(element, `${selector} is shown`).not.toBeNull();
    element!.dispatchEvent(new CustomEvent(name, { detail: { value } }));
    await fixture.whenStable();
  }

  const chooseBuilding = (position: number) =>
    fire('ion-select.building-select', 'ionChange', position);
  const chooseDoor = (position: number) => fire('ion-select.door-select', 'ionChange', position);
  /** Plays typing: the input holds the text, then reports it. */
  async function type(field: 'name' | 'user_email', text: string): Promise<void> {
    const input = find(`ion-input[formControlName="${field}"]`) as HTMLIonInputElement | null;
    expect(input, `${field} is shown`).not.toBeNull();
    input!.value = text;
    await fire(`ion-input[formControlName="${field}"]`, 'ionInput', text);
  }

  function addButton(): HTMLIonButtonElement {
    // Found by its label, since the template may hold other ion-button elements.
    const button = Array.from(
      fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLIonButtonElement>,
    ).find((b) => b.textContent?.trim() === 'Add');
    expect(button, '"Add" is shown').toBeDefined();
    return button!;
  }

  // Chooses North Hall and its second door, Garage, which has id 2. The order matters: type()
  // needs inputs that are rendered only once a door is chosen.
  async function fillForm(): Promise<void> {
    await chooseBuilding(0);
    await chooseDoor(1);
    await type('name', 'Key for Mark');
    await type('user_email', 'mark@example.com');
  }

  it('shows its title and offers no building while none is published', async () => {
    await open(null);
    expect(find('ion-title')?.textContent?.trim()).toBe('Adding Guest Key');
    expect(find('ion-select.building-select')?.getAttribute('placeholder')).toBe('Select building');
    expect(optionTexts('ion-select.building-select')).toEqual([]);
    expect(shown()).toEqual({ doorPicker: false, form: false });
  });

  it('follows the published building list while open, and stops when destroyed', async () => {
    await open([]);
    expect(optionTexts('ion-select.building-select')).toEqual([]);
    app.updateBuildings(BUILDINGS);
    await fixture.whenStable();
    expect(optionTexts('ion-select.building-select')).toEqual([
      'North Hall',
      'Harbour Office',
      'Empty Annex',
    ]);
    // After the destroy, an empty list is published; had the subscription survived, buildings()
    // would now be empty too.
    fixture.destroy();
    app.updateBuildings([]);
    expect(dialog.buildings()).toEqual(BUILDINGS);
  });

  it('shows the door picker for a building without doors, with no choices and no form', async () => {
    await open();
    // Position 2 is Empty Annex. The picker depends on a building being chosen, not on that
    // building having doors.
    await chooseBuilding(2);
    expect(shown()).toEqual({ doorPicker: true, form: false });
    expect(optionTexts('ion-select.door-select')).toEqual([]);
  });

  it('shows the form once a door is chosen and puts its id in the form', async () => {
    await open();
    await chooseBuilding(0);
    expect(shown()).toEqual({ doorPicker: true, form: false });
    expect(optionTexts('ion-select.door-select')).toEqual(['Main entrance', 'Garage']);
    await chooseDoor(1);
    expect(shown()).toEqual({ doorPicker: true, form: true });
    // The picker reported position 1, and the dialog turned it into the door's id.
    expect(dialog.door()).toBe(2);
    expect(dialog.keyForm.controls.door_id.value).toBe(2);
  });

  it('clears the door when another building is chosen, so the old door is never sent', async () => {
    await open();
    await fillForm();
    await chooseBuilding(1);
    expect(dialog.door()).toBeUndefined();
    // Zero is the form's value for no door chosen. Without this reset the form would still carry
    // door 2 of North Hall while Harbour Office is selected.
    expect(dialog.keyForm.controls.door_id.value).toBe(0);
    expect(shown()).toEqual({ doorPicker: true, form: false });
    expect(optionTexts('ion-select.door-select')).toEqual(['Lobby']);
    await chooseDoor(0);
    // The same position now leads to another id, because the doors are those of Harbour Office.
    expect(dialog.keyForm.controls.door_id.value).toBe(5);
    // The typed texts stay.
    expect(dialog.keyForm.controls.name.value).toBe('Key for Mark');
  });

  // Filled means not the empty string: spaces count as a name, and the form of the e-mail address
  // is left to the server.
  it.each([
    ['both empty', '', '', true],
    ['no e-mail', 'Key', '', true],
    ['no name', '', 'g@example.com', true],
    ['a name of spaces', '   ', 'g@example.com', false],
    ['an e-mail of any form', 'Key', 'not an address', false],
  ])(
    'enables "Add" exactly while both texts are filled: %s',
    async (_case, name, email, disabled) => {
      await open();
      await chooseBuilding(0);
      // A door has to be chosen for the text inputs to exist.
      await chooseDoor(0);
      await type('name', name);
      await type('user_email', email);
      expect(addButton().disabled).toBe(disabled);
    },
  );

  it('sends untouched dates as the moment the dialog appeared, in UTC', async () => {
    // Replaces Date alone; real timers keep running, so whenStable() and the promises still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-01T09:15:30.250Z'));
    await open();
    // The clock moves on about four and a half minutes between opening and sending. Dates taken at
    // the time of sending would read 09:20:00.000 and fail the comparison below.
    vi.setSystemTime(new Date('2024-03-01T09:20:00.000Z'));
    await fillForm();
    await dialog.onSubmit();
    const request = http.expectOne({ method: 'POST', url: KEYS_URL });
    expect(request.request.body).toEqual({
      name: 'Key for Mark',
      user_email: 'mark@example.com',
      door_id: 2,
      start_date: '2024-03-01T09:15:30.250Z',
      end_date: '2024-03-01T09:15:30.250Z',
    });
    request.flush({});
  });

  it('offers Monday-first date pickers, and a chosen day keeps the field’s time of day', async () => {
    await open();
    await fillForm();
    // 20:00 UTC is 01:30 the next morning in Kolkata.
    dialog.keyForm.controls.start_date.setValue('2024-03-01T20:00:00.000Z');
    await fixture.whenStable();
    const picker = find('ion-datetime#guest-key-start-date') as HTMLIonDatetimeElement;
    expect(picker.presentation).toBe('date');
    expect(picker.firstDayOfWeek).toBe(1);
    expect(picker.showDefaultButtons).toBe(true);
    // The picker gets the local day, 2 March, although the UTC text says 1 March.
    expect(picker.value).toBe('2024-03-02');
    await fire('ion-datetime#guest-key-start-date', 'ionChange', '2024-03-10');
    // The field's local time is 01:30, so the chosen day means 10 March 01:30 in Kolkata, which is
    // 9 March 20:00 in UTC.
    expect(dialog.keyForm.controls.start_date.value).toBe('2024-03-09T20:00:00.000Z');
    // A picker value may carry a time as well; its date part alone is used.
    await fire('ion-datetime#guest-key-end-date', 'ionChange', '2024-03-31T00:00:00');
    const end = new Date(dialog.keyForm.controls.end_date.value);
    // Months count from zero, so 2 is March. The time of day is not compared, as this field still
    // holds the moment the dialog was opened.
    expect([end.getFullYear(), end.getMonth(), end.getDate()]).toEqual([2024, 2, 31]);
  });

  it('creates the key behind a loading overlay, then shows the success toast and closes', async () => {
    await open();
    await fillForm();
    // Submits through the form element, so the template's submit binding is covered as well.
    (addButton() as HTMLElement).closest('form')!.dispatchEvent(new Event('submit'));
    // expectOne() throws while no request exists, and waitFor() repeats it until it succeeds.
    await vi.waitFor(() => http.expectOne({ method: 'POST', url: KEYS_URL }).flush({ id: 77 }));
    await vi.waitFor(() => expect(events).toContain('close created'));
    // The whole sequence is compared: the loading overlay must be gone before the toast appears,
    // and the close comes last.
    expect(events).toEqual([
      'loading on',
      'loading off',
      'toast Guest key created successfully',
      'close created',
    ]);
    expect(toastCalls[0]).toEqual(expect.objectContaining({ duration: 1500, color: 'success' }));
  });

  it.each([
    [
      'with the server’s detail',
      { detail: 'Guest email is unknown' },
      422,
      'Guest email is unknown',
    ],
    ['without a reply', null, 0, 'No connection to the server'],
  ])(
    'stays open with its values after a refusal %s, and may send again',
    async (_case, body, status, message) => {
      await open();
      await fillForm();
      await dialog.onSubmit();
      const request = http.expectOne(KEYS_URL);
      if (status === 0) {
        // Status 0 is how HttpClient reports a request that got no response at all.
        request.error(new ProgressEvent('error'), { status: 0 });
      } else {
        request.flush(body, { status, statusText: 'Unprocessable' });
      }
      // The toast follows only after the overlay has been removed, which takes some asynchronous
      // steps after the reply.
      await vi.waitFor(() => expect(toastCalls).toHaveLength(1));
      expect(toastCalls[0]).toEqual(
        expect.objectContaining({ message, duration: 3000, color: 'danger' }),
      );
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(dialog.keyForm.getRawValue()).toEqual(
        expect.objectContaining({ name: 'Key for Mark', door_id: 2 }),
      );
      expect(shown().form).toBe(true);
      // A second request is possible only if the refusal cleared the `sending` flag; otherwise
      // onSubmit() would return silently and expectOne() would throw.
      await dialog.onSubmit();
      http.expectOne(KEYS_URL).flush({});
    },
  );

  it('closes from its back button without sending anything', async () => {
    await open();
    await fillForm();
    (find('ion-header app-back-button button') as HTMLElement).click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    http.expectNone(KEYS_URL);
  });
});
