/*
 * Drives the registration dialog through its form, its request and both outcomes, using fakes for
 * Ionic's overlay, toasts and modals that share one log. Most tests fill the form, call
 * `onSubmit`, take the request from the testing controller and answer it, then compare the whole
 * log to prove the order of events. The overlay is moved by hand with `show` and `finishClosing`,
 * or left to run by itself after `immediate`. The last test also draws the sign-in screen, to show
 * that the two password fields do not share their state.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../../environments/environment';
import { provideIonic } from '../../testing/ionic-test-bed';
import { CredentialStore } from '../../platform/credential-store';
import { MemoryCredentialStore } from '../../testing/memory-credential-store';
import { FakeLoadings, FakeModals, FakeToasts, typeInto } from '../../testing/overlay-fakes';
import { AuthDialogsModule } from '../auth-dialogs.module';
import { AuthPageModule } from '../auth.module';
import { AuthPage } from '../auth.page';
import { RegistrationModalComponent } from './registration-modal.component';

const USERS_URL = `${environment.url}/users/`;

describe('RegistrationModalComponent', () => {
  let http: HttpTestingController;
  let store: MemoryCredentialStore;
  let log: string[];
  let loadings: FakeLoadings;
  let toasts: FakeToasts;
  let modals: FakeModals;
  let fixture: ComponentFixture<RegistrationModalComponent>;
  let dialog: RegistrationModalComponent;
  let host: HTMLElement;

  beforeEach(async () => {
    log = [];
    store = new MemoryCredentialStore();
    loadings = new FakeLoadings(log);
    toasts = new FakeToasts(log);
    // `AuthPageModule` is needed only by the last test, which creates the sign-in screen beside
    // the dialog.
    TestBed.configureTestingModule({
      imports: [AuthDialogsModule, AuthPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: store },
        { provide: NavController, useValue: {} },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // Kept in a variable because the success tests read from `closes` what the dialog hands back
    // when it is dismissed.
    modals = new FakeModals(log);
    // Must stay ahead of the first `inject`, after which the test bed accepts no more overrides.
    TestBed.overrideProvider(ModalController, { useValue: modals });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(RegistrationModalComponent);
    dialog = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  // Fails a test in which the dialog sent a request that was never taken.
  afterEach(() => http.verify());

  const registerButton = () => host.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  // Types only the fields it is given, in the order of the object's keys; a field left out keeps
  // what it had.
  const fill = async (
    values: Partial<Record<'first_name' | 'last_name' | 'email' | 'password', string>>,
  ) => {
    for (const [field, value] of Object.entries(values)) {
      await typeInto(host, `ion-input[formcontrolname="${field}"]`, value);
    }
    await fixture.whenStable();
  };
  // Valid as it stands, so a test can spread it and spoil a single field. The password has exactly
  // 8 characters, counting the space: `pw`, a space and `45678`.
  const complete = {
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: 'ada@example.com',
    password: 'pw 45678',
  };
  // Calls `onSubmit` directly and takes the request with no wait between, so the dialog must send
  // it synchronously. The caller decides how and when to answer.
  const send = async (): Promise<TestRequest> => {
    await fill(complete);
    dialog.onSubmit();
    return http.expectOne(USERS_URL);
  };

  it('shows the title and fields in order, each marked as required', () => {
    expect(host.querySelector('ion-card-title')!.textContent!.trim()).toBe('Registration From');
    const labels = [...host.querySelectorAll('[slot="label"]')].map((label) =>
      label.textContent!.trim(),
    );
    // Compares the labels in document order, so swapping two fields fails the test.
    expect(labels).toEqual(['First Name', 'Last Name', 'Email Address', 'Password']);
    expect(host.querySelectorAll('[slot="label"].required')).toHaveLength(4);
    // The last test finds the password field and its toggle through this wrapper.
    expect(
      host
        .querySelector('ion-input[formcontrolname="password"]')!
        .closest('app-show-hide-password'),
    ).not.toBeNull();
  });

  describe('the Register button', () => {
    // Most rows change one field of `complete`, so a wrong button state points to that field's
    // check. `p 34567` is one character short of the 8 required. Seven emoji are 14 UTF-16 units
    // and still too short, so the length of the string cannot be what is counted. Names made of
    // spaces pass, since the required check does not trim.
    it.each([
      ['all empty', false, {}],
      ['no first name', false, { ...complete, first_name: '' }],
      ['no last name', false, { ...complete, last_name: '' }],
      ['no e-mail', false, { ...complete, email: '' }],
      ['an e-mail without a domain', false, { ...complete, email: 'ada@' }],
      ['an e-mail without an at sign', false, { ...complete, email: 'ada.example.com' }],
      ['no password', false, { ...complete, password: '' }],
      ['a password of 7 characters', false, { ...complete, password: 'p 34567' }],
      // Eight characters, though 16 UTF-16 units: the server counts characters too.
      ['a password of 7 emoji and a space', true, { ...complete, password: '😀😀😀 😀😀😀😀' }],
      ['a password of 7 emoji', false, { ...complete, password: '😀😀😀😀😀😀😀' }],
      [
        'one letter each, and 8 in the password',
        true,
        { first_name: 'A', last_name: 'L', email: 'a@b.io', password: 'p2345678' },
      ],
      ['names of spaces', true, { ...complete, first_name: ' ', last_name: '  ' }],
    ])('with %s is enabled: %s', async (_case, enabled, values) => {
      await fill(values);
      expect(registerButton().disabled).toBe(!enabled);
    });
  });

  it('sends the four values as typed, in record order, and signs no one in', async () => {
    // Spaces surround or split several values, so trimming any of them would show in the body. The
    // names are typed first while the body must start with `email`, so the order of keys cannot
    // come from the order of typing.
    await fill({
      first_name: ' Ada ',
      last_name: 'Lovelace ',
      email: 'ada+1@example.com',
      password: ' p w 5678 ',
    });
    dialog.onSubmit();
    const request = http.expectOne(USERS_URL);
    expect(request.request.body).toEqual({
      email: 'ada+1@example.com',
      password: ' p w 5678 ',
      first_name: ' Ada ',
      last_name: 'Lovelace ',
      dnd_mode: false,
      is_email_verified: false,
    });
    // Needed beside `toEqual`, which accepts the same keys in any order.
    expect(Object.keys(request.request.body as object).slice(0, 4)).toEqual([
      'email',
      'password',
      'first_name',
      'last_name',
    ]);
    request.flush({ id: 5 });
    // The reply created an account but brought no token, and the credential store must still be
    // empty.
    expect(store.values.size).toBe(0);
  });

  it('sends the request at once, without waiting for the overlay', async () => {
    await send();
    // Only the asking is logged, yet `send` has already found the request, so the two run side by
    // side.
    expect(log).toEqual(['overlay asked']);
    // With `backdropDismiss` false a tap beside the spinner does not remove the overlay, which
    // stays until the dialog closes it.
    expect(loadings.options).toEqual([{ keyboardClose: true, backdropDismiss: false }]);
  });

  describe('on success', () => {
    // Either the overlay or the reply may come first; the log must be the same for both.
    it.each([
      ['the overlay shown before the reply', true],
      ['the reply arriving before the overlay is shown', false],
    ])(
      'with %s: closes the overlay, then toasts and closes the dialog',
      async (_case, shownFirst) => {
        const request = await send();
        if (shownFirst) {
          loadings.show();
          await vi.waitFor(() => expect(log).toContain('overlay shown'));
        }
        request.flush({});
        // Shows the overlay for the first time in the second case, where the reply is already in.
        // In the first case it is up already, and the exact log below leaves no room for a second
        // entry.
        loadings.show();
        await vi.waitFor(() => expect(log).toContain('overlay closing'));
        // No toast while the overlay is still going.
        expect(log).toEqual(['overlay asked', 'overlay shown', 'overlay closing']);

        // The closing has been held open until here; only its end may let the toast and the
        // dismissal follow.
        loadings.finishClosing();
        await vi.waitFor(() => expect(log).toContain('dialog closed'));
        expect(log).toEqual([
          'overlay asked',
          'overlay shown',
          'overlay closing',
          'overlay closed',
          'toast: User was added successfully',
          'dialog closed',
        ]);
        expect(toasts.shown).toEqual([
          {
            position: 'bottom',
            message: 'User was added successfully',
            duration: 3000,
            color: 'success',
          },
        ]);
        // The sign-in form takes the address the account was created with.
        expect(modals.closes).toEqual([{ data: { email: 'ada@example.com' }, role: 'registered' }]);
      },
    );
  });

  describe('on failure', () => {
    // Unlike the reset dialog, this one shows the same text for every failure, even when the
    // server sends a `detail`. In the 422 row that `detail` is a list, not a text.
    it.each([
      ['400 with a detail', 400, { detail: 'The user with this email already exists' }],
      ['422', 422, { detail: [{ msg: 'value is not a valid email address' }] }],
      ['500', 500, 'Internal Server Error'],
      ['no reply', 0, null],
    ])(
      '(%s) closes the overlay, then shows the fixed text and keeps the values',
      async (_case, status, body) => {
        // Lets the overlay show and close without help, as these tests are about what follows it.
        loadings.immediate();
        const request = await send();
        // No reply is a network error, not a response with a status, so it goes through `error`
        // and not `flush`.
        if (status === 0) {
          request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
        } else {
          request.flush(body, { status, statusText: 'Failed' });
        }
        // The toast is the last event expected, so once it is there the log can be compared as a
        // whole.
        await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
        // Ends with the toast: an added `dialog closed` would fail the comparison, so the dialog
        // is known to stay open.
        expect(log).toEqual([
          'overlay asked',
          'overlay shown',
          'overlay closing',
          'overlay closed',
          'toast: User was not added successfully',
        ]);
        expect(toasts.shown[0]).toEqual({
          position: 'bottom',
          message: 'User was not added successfully',
          duration: 5000,
          color: 'danger',
          buttons: [{ text: 'Dismiss', role: 'cancel' }],
        });
        // Nothing is cleared, not even the password, so the user can correct one field and try
        // again.
        expect(dialog.registerForm.getRawValue()).toEqual({
          email: 'ada@example.com',
          password: 'pw 45678',
          first_name: 'Ada',
          last_name: 'Lovelace',
        });
        expect(registerButton().disabled).toBe(false);
      },
    );

    it('lets the user send again', async () => {
      loadings.immediate();
      // The first attempt is refused, and its toast is awaited so that the overlay is gone before
      // the second one starts.
      (await send()).flush({}, { status: 400, statusText: 'Bad Request' });
      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      // Submits without filling again, so it sends only if the values of the failed attempt are
      // still in the form.
      dialog.onSubmit();
      // `expectOne` accepts exactly one open request; the first was already taken by `send`, so
      // this has to be a new one.
      http.expectOne(USERS_URL).flush({});
      await vi.waitFor(() => expect(log).toContain('dialog closed'));
    });
  });

  // The form is complete and could be sent, so the missing request shows that the arrow only
  // closes the dialog.
  it('closes at once from the back arrow, sending nothing', async () => {
    await fill(complete);
    host.querySelector<HTMLElement>('ion-buttons[slot="start"] app-back-button button')!.click();
    await vi.waitFor(() => expect(log).toEqual(['dialog closed']));
    http.expectNone(USERS_URL);
  });

  it('starts masked even when the sign-in screen shows its password', async () => {
    const signIn = TestBed.createComponent(AuthPage);
    await signIn.whenStable();
    // Unmasks the password on the sign-in screen, the state that must not carry over.
    (signIn.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('app-show-hide-password button')!
      .click();
    await signIn.whenStable();
    // Confirms that the click worked; otherwise the checks on the dialog would pass without
    // proving anything.
    expect(
      (signIn.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
        'app-show-hide-password input',
      )!.type,
    ).toBe('text');

    // A new dialog, because the one from `beforeEach` was created before the password was
    // unmasked.
    const opened = TestBed.createComponent(RegistrationModalComponent);
    await opened.whenStable();
    const wrapper = (opened.nativeElement as HTMLElement).querySelector('app-show-hide-password')!;
    expect(wrapper.querySelector<HTMLIonInputElement>('ion-input')!.type).toBe('password');
    // The label names what a press would do, so `Show password` belongs to a masked field and has
    // to agree with the input's type.
    expect(wrapper.querySelector('button.password-toggle')!.getAttribute('aria-label')).toBe(
      'Show password',
    );
    // The new form is also empty, with nothing taken from the sign-in screen or the earlier
    // dialog.
    expect(opened.componentInstance.registerForm.getRawValue()).toEqual({
      email: '',
      password: '',
      first_name: '',
      last_name: '',
    });
  });
});
