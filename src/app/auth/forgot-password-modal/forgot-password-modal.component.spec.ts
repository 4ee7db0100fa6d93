/*
 * Drives the password-reset dialog from typing an address to its closing, with fakes in place of
 * Ionic's loading overlay, toasts and modals. The fakes write to one shared log, so a test can
 * compare the order of events across all of them. A test usually sends the form, answers the
 * request through the testing controller and moves the overlay along by hand with `show` and
 * `finishClosing`. Where those steps don't matter, `immediate` is called before sending.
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
import { ForgotPasswordModalComponent } from './forgot-password-modal.component';

const RESET_URL = `${environment.url}/users/forgot_password/`;

describe('ForgotPasswordModalComponent', () => {
  let http: HttpTestingController;
  let log: string[];
  let loadings: FakeLoadings;
  let toasts: FakeToasts;
  let fixture: ComponentFixture<ForgotPasswordModalComponent>;
  let dialog: ForgotPasswordModalComponent;
  let host: HTMLElement;

  beforeEach(async () => {
    // One array is handed to every fake; separate logs could not show that a toast came after the
    // overlay had closed.
    log = [];
    loadings = new FakeLoadings(log);
    toasts = new FakeToasts(log);
    TestBed.configureTestingModule({
      imports: [AuthDialogsModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: new MemoryCredentialStore() },
        { provide: NavController, useValue: {} },
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // Has to come before the first `inject` or `createComponent`, because the test bed refuses
    // overrides once it is instantiated.
    TestBed.overrideProvider(ModalController, { useValue: new FakeModals(log) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ForgotPasswordModalComponent);
    dialog = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  // Fails a test that left a request untaken, such as a second one sent by a single submit.
  afterEach(() => http.verify());

  const submitButton = () => host.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
  // Waits after typing so that the button's disabled state has been drawn before a test reads it.
  const fill = async (email: string) => {
    await typeInto(host, 'ion-input[formcontrolname="email"]', email);
    await fixture.whenStable();
  };
  // Returns the request unanswered, leaving the moment and kind of reply to the test. `expectOne`
  // runs right after `onSubmit` with no wait between, so this also requires the request to go out
  // synchronously.
  const send = async (email = 'someone@example.com'): Promise<TestRequest> => {
    await fill(email);
    dialog.onSubmit();
    return http.expectOne(RESET_URL);
  };

  it('shows its title and the one required field', () => {
    expect(host.querySelector('ion-card-title')!.textContent!.trim()).toBe('Reset your password');
    const label = host.querySelector('[slot="label"]')!;
    expect(label.textContent!.trim()).toBe('Enter Email Address Here');
    expect(label.classList).toContain('required');
  });

  // Spaces only pass `Validators.required`, which looks just at the length; it is the format check
  // that keeps the button disabled in that row.
  it.each([
    ['empty', false, ''],
    ['no at sign', false, 'someone.example.com'],
    ['no domain', false, 'someone@'],
    ['spaces only', false, '   '],
    ['an e-mail address', true, 'someone@example.com'],
  ])('Submit with %s is enabled: %s', async (_case, enabled, email) => {
    await fill(email);
    expect(submitButton().disabled).toBe(!enabled);
  });

  it('sends the address as typed, at once, while the overlay is still coming', async () => {
    const request = await send('First+Door@Example.com');
    expect(request.request.body).toEqual({ email: 'First+Door@Example.com' });
    // The overlay has been asked for but not shown, and the request is already there: sending does
    // not wait for it.
    expect(log).toEqual(['overlay asked']);
    request.flush({});
    // Lets the overlay come and go so that the dialog finishes its work within this test.
    loadings.show();
    loadings.finishClosing();
    await vi.waitFor(() => expect(log).toContain('dialog closed'));
  });

  // The reply and the overlay can arrive in either order, and both must end in the same log.
  it.each([
    ['the overlay shown before the reply', true],
    ['the reply arriving before the overlay is shown', false],
  ])(
    'on success with %s: closes the overlay, then toasts and closes the dialog',
    async (_case, shownFirst) => {
      const request = await send();
      if (shownFirst) {
        loadings.show();
        await vi.waitFor(() => expect(log).toContain('overlay shown'));
      }
      request.flush({ msg: 'Password recovery email sent' });
      // In the second case this is the first showing, and the reply has been waiting for it. In
      // the first case the overlay is already up, and the exact log below allows no second
      // `overlay shown`.
      loadings.show();
      await vi.waitFor(() => expect(log).toContain('overlay closing'));
      // The overlay is closing but not gone, so the toast must still be held back.
      expect(toasts.shown).toEqual([]);

      loadings.finishClosing();
      await vi.waitFor(() => expect(log).toContain('dialog closed'));
      expect(log).toEqual([
        'overlay asked',
        'overlay shown',
        'overlay closing',
        'overlay closed',
        'toast: Email for password reset sent successfully',
        'dialog closed',
      ]);
      expect(toasts.shown).toEqual([
        {
          position: 'bottom',
          message: 'Email for password reset sent successfully',
          duration: 3000,
          color: 'success',
        },
      ]);
    },
  );

  // A text `detail` is shown whatever the status, and the markup row expects it character for
  // character. Bodies without one get the fallback, and status 0 has a text of its own.
  it.each([
    [
      '404 with a detail',
      404,
      { detail: 'The user with this email does not exist' },
      'The user with this email does not exist',
    ],
    ['any status with a detail', 500, { detail: 'Mail service down' }, 'Mail service down'],
    [
      'a detail that looks like markup',
      400,
      { detail: '<img src=x onerror=alert(1)>' },
      '<img src=x onerror=alert(1)>',
    ],
    [
      'a body without a detail',
      400,
      { message: 'nope' },
      'Something went wrong. Please try again.',
    ],
    ['a text body', 502, 'Bad Gateway', 'Something went wrong. Please try again.'],
    ['an empty body', 500, null, 'Something went wrong. Please try again.'],
    ['no reply', 0, null, 'No connection to the server'],
  ])(
    'a failure with %s shows that text after the overlay, and the dialog stays',
    async (_case, status, body, text) => {
      // Called before sending, so that the overlay shows and closes without further steps from the
      // test.
      loadings.immediate();
      const request = await send();
      // Status 0 stands for no HTTP reply at all, so it is raised as a network error instead of
      // being flushed as a response.
      if (status === 0) {
        request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      } else {
        request.flush(body, { status, statusText: 'Failed' });
      }
      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      // The list is exact, so it also proves that no `dialog closed` followed the toast.
      expect(log).toEqual([
        'overlay asked',
        'overlay shown',
        'overlay closing',
        'overlay closed',
        `toast: ${text}`,
      ]);
      expect(toasts.shown[0]).toEqual({
        position: 'bottom',
        message: text,
        duration: 5000,
        color: 'danger',
        buttons: [{ text: 'Dismiss', role: 'cancel' }],
      });
      // The address stays and the button is enabled, so the user can send again without retyping.
      expect(dialog.form.getRawValue()).toEqual({ email: 'someone@example.com' });
      expect(submitButton().disabled).toBe(false);
    },
  );

  // A valid address is filled in first, so that a back arrow which submitted the form by mistake
  // would be noticed.
  it('closes at once from the back arrow, sending nothing', async () => {
    await fill('someone@example.com');
    host.querySelector<HTMLElement>('ion-buttons[slot="start"] app-back-button button')!.click();
    await vi.waitFor(() => expect(log).toEqual(['dialog closed']));
    http.expectNone(RESET_URL);
  });
});
