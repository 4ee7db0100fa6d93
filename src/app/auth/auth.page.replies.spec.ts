/*
 * Sends random successes and failures through the sign-in page, the registration dialog and the
 * recovery dialog, and checks the toast, the stored token and the form after each reply. Each test
 * builds its component once and runs all generated replies against it, so the shared log, toast
 * list and store are emptied at the start of a run where it reads them. answer() delivers a reply,
 * lets the follow-up work finish under fake timers and fails if an error escaped.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import * as fc from 'fast-check';
import { environment } from '../../environments/environment';
import { loadToastKit } from '../shared/toast';
import { provideIonic } from '../testing/ionic-test-bed';
import { AppNavigation } from '../navigation/navigation';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { FakeLoadings, FakeModals, FakeToasts } from '../testing/overlay-fakes';
import {
  EscapedErrors,
  RUNS,
  errorBody,
  failureStatus,
  field,
  isRecordLike,
  shaped,
  shortText,
  shownDetail,
  wildJson,
} from '../testing/wrong-shapes';
import { AuthDialogsModule } from './auth-dialogs.module';
import { AuthPageModule } from './auth.module';
import { AuthPage } from './auth.page';
import { ForgotPasswordModalComponent } from './forgot-password-modal/forgot-password-modal.component';
import { RegistrationModalComponent } from './registration-modal/registration-modal.component';

const LOGIN_URL = `${environment.url}/login/access-token/3`;
const USERS_URL = `${environment.url}/users/`;
const RESET_URL = `${environment.url}/users/forgot_password/`;

/**
 * The status is set for failures alone; a success is flushed with the default 200.
 */
interface Outcome {
  ok: boolean;
  body: unknown;
  status?: number;
}

/** A reply that is a success or a failure, either of any shape. */
const outcome = fc.oneof(
  fc.record({ ok: fc.constant(true as const), body: wildJson }),
  fc.record({ ok: fc.constant(false as const), body: errorBody, status: failureStatus }),
);

describe('the account screens with replies of the wrong shape', () => {
  let http: HttpTestingController;
  let store: MemoryCredentialStore;
  let toasts: FakeToasts;
  let modals: FakeModals;
  let log: string[];
  let escaped: EscapedErrors;

  beforeEach(async () => {
    // As after the first screen has settled: toasts are asked for at once.
    await loadToastKit();
    // Fake timers let answer() finish pending work without real waiting. They are switched on
    // after the awaited load above and put back after each test.
    vi.useFakeTimers();
    log = [];
    escaped = new EscapedErrors();
    store = new MemoryCredentialStore();
    toasts = new FakeToasts(log);
    modals = new FakeModals(log);
    TestBed.configureTestingModule({
      imports: [AuthPageModule, AuthDialogsModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        escaped.provider(),
        { provide: CredentialStore, useValue: store },
        {
          provide: AppNavigation,
          useValue: { forward: async (url: string) => log.push(`navigate ${url}`) },
        },
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: new FakeLoadings(log).immediate() },
      ],
    });
    // An override replaces the controller wherever a module provides it, which an entry in the
    // providers list above would not do. It has to come before the first inject, which fixes the
    // module.
    TestBed.overrideProvider(ModalController, { useValue: modals });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no run answered.
    http.verify();
    escaped.release();
    vi.useRealTimers();
  });

  /** Answers the one pending request of `url` with the outcome. */
  async function answer(url: string, reply: Outcome): Promise<void> {
    // expectOne throws when no request or more than one matches, so each submit must send exactly
    // one.
    const request = http.expectOne({ method: 'POST', url });
    if (reply.ok) {
      // The cast only satisfies the type of flush; the body may be any generated JSON, such as
      // null or a number.
      request.flush(reply.body as object);
    } else {
      // The testing backend demands a status text once a status other than 200 is given.
      request.flush(reply.body as object, { status: reply.status, statusText: 'Refused' });
    }
    // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the
    // toasts and the stored token can be checked right after answer() returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(escaped.take()).toEqual([]);
  }

  const toastTexts = () => toasts.shown.map((t) => [t.message, t.color]);

  it('sign-in: only a reply with a token text signs in, and the form keeps what was typed', async () => {
    const fixture = TestBed.createComponent(AuthPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    const typed = { username: 'ada@example.com', password: 'pass word&1' };
    // Filled once, before the runs. A reply that changed the form would therefore be noticed in
    // its own run and not be hidden by a refill.
    page.loginForm().setValue(typed);
    // Random JSON seldom has an access_token, so a second generator builds successes around that
    // field to reach the signed-in branch often enough.
    const reply = fc.oneof(
      outcome,
      fc.record({
        ok: fc.constant(true as const),
        body: shaped({ access_token: field(shortText), token_type: field(shortText) }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(reply, async (result) => {
        // All runs share one page and one set of fakes, so what the previous run left behind is
        // cleared here. Without it the exact toast list below would grow with each run.
        log.length = 0;
        toasts.shown.length = 0;
        store.values.clear();
        page.onSubmit();
        await answer(LOGIN_URL, result);
        // Works out the expected token from the reply itself, by the rule tokenOf follows: an own
        // text that is not empty, in a successful reply.
        const token =
          result.ok && isRecordLike(result.body) ? result.body['access_token'] : undefined;
        if (typeof token === 'string' && token !== '') {
          expect(toastTexts()).toEqual([['Successfully logged in', 'success']]);
          expect(store.values.get('access_token')).toBe(token);
          expect(log).toContain('navigate /tabs');
        } else {
          // A success without a token lands here as well and gets the fixed text, just like a
          // failure other than 400.
          const text =
            !result.ok && result.status === 400
              ? shownDetail(result.body, result.status)
              : 'An error occurred';
          expect(toastTexts()).toEqual([[text, 'danger']]);
          expect(store.values.size).toBe(0);
          expect(log).not.toContain('navigate /tabs');
        }
        expect(page.loginForm().getRawValue()).toEqual(typed);
      }),
      { numRuns: RUNS },
    );
    fixture.destroy();
  });

  it('registration: any failure gives the fixed text and keeps all four fields', async () => {
    const fixture = TestBed.createComponent(RegistrationModalComponent);
    const dialog = fixture.componentInstance;
    fixture.detectChanges();
    const typed = {
      email: 'ada@example.com',
      password: 'x-secret-1',
      first_name: 'Ada',
      last_name: 'L',
    };
    dialog.registerForm.setValue(typed);
    await fc.assert(
      fc.asyncProperty(outcome, async (result) => {
        toasts.shown.length = 0;
        log.length = 0;
        dialog.onSubmit();
        await answer(USERS_URL, result);
        // The body plays no part here: success or failure alone decides the text, even when the
        // error body holds a detail.
        expect(toastTexts()).toEqual([
          result.ok
            ? ['User was added successfully', 'success']
            : ['User was not added successfully', 'danger'],
        ]);
        // The dialog must stay open after a failure, so the user can correct the fields and send
        // them again.
        expect(log.includes('dialog closed')).toBe(result.ok);
        expect(dialog.registerForm.getRawValue()).toEqual(typed);
      }),
      { numRuns: RUNS },
    );
    fixture.destroy();
  });

  it('recovery: a failure shows its detail when it is text, a fallback otherwise', async () => {
    const fixture = TestBed.createComponent(ForgotPasswordModalComponent);
    const dialog = fixture.componentInstance;
    fixture.detectChanges();
    dialog.form.setValue({ email: 'ada@example.com' });
    await fc.assert(
      fc.asyncProperty(outcome, async (result) => {
        toasts.shown.length = 0;
        dialog.onSubmit();
        await answer(RESET_URL, result);
        // Unlike sign-in, the expected detail does not depend on the status being 400: shownDetail
        // is consulted for each failure.
        expect(toastTexts()).toEqual([
          result.ok
            ? ['Email for password reset sent successfully', 'success']
            : [shownDetail(result.body, result.status), 'danger'],
        ]);
        expect(dialog.form.getRawValue()).toEqual({ email: 'ada@example.com' });
      }),
      { numRuns: RUNS },
    );
    fixture.destroy();
  });
});
