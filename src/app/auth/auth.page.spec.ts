/*
 * Drives the sign-in screen through its real module and template, with HTTP, navigation, toasts,
 * dialogs and storage replaced by fakes. Tests type into the fields or press buttons, answer the
 * login request by hand and then read the form, the page and one shared log. Toasts, dialogs and
 * navigations write to that log, so its order shows which step came first. Changes are awaited
 * with whenStable before the page is read, since the button and the fields are redrawn after the
 * form changes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { loadToastKit } from '../shared/toast';
import { provideIonic } from '../testing/ionic-test-bed';
import { CredentialStore } from '../platform/credential-store';
import { MemoryCredentialStore } from '../testing/memory-credential-store';
import { AppNavigation } from '../navigation/navigation';
import { FakeModals, FakeToasts, deferred } from '../testing/overlay-fakes';
import { FIRST_FRAME_TEMPLATE_ID, SignInFirstFrame } from '../startup/first-frame';
import { AuthGuard } from './auth.guard';
import { AuthPageModule } from './auth.module';
import { AuthPage } from './auth.page';
import { AuthService } from './auth.service';
import { ForgotPasswordModalComponent } from './forgot-password-modal/forgot-password-modal.component';
import { RegistrationModalComponent } from './registration-modal/registration-modal.component';

const LOGIN_URL = `${environment.url}/login/access-token/3`;

/** A token that expires in an hour; the client never checks its signature. */
function validToken(): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  // The expiry is in whole seconds while Date.now() counts milliseconds: at 1_800_000_000_500 the
  // claim is 1_800_000_000 + 3600 = 1_800_003_600.
  return `${part({ alg: 'HS256' })}.${part({ sub: '1', exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;
}

describe('AuthPage', () => {
  let fixture: ComponentFixture<AuthPage>;
  let page: AuthPage;
  let host: HTMLElement;
  let http: HttpTestingController;
  let store: MemoryCredentialStore;
  let toasts: FakeToasts;
  let modals: FakeModals;
  let log: string[];
  let navigateForward: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    // As after the first screen has settled: toasts are asked for at once.
    await loadToastKit();
    // One array goes to both fakes and to the navigation stub, which is what makes the order
    // between a toast and a navigation visible.
    log = [];
    store = new MemoryCredentialStore();
    toasts = new FakeToasts(log);
    modals = new FakeModals(log);
    navigateForward = vi.fn(async (url: string) => {
      log.push(`navigate ${url}`);
      return true;
    });
    TestBed.configureTestingModule({
      imports: [AuthPageModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CredentialStore, useValue: store },
        {
          provide: AppNavigation,
          useValue: { forward: navigateForward, back: vi.fn(async () => true) },
        },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // The dialogs' module brings its own controller when first used.
    vi.spyOn(ModalController.prototype, 'create').mockImplementation((options) =>
      modals.create(options),
    );
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(AuthPage);
    page = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    // Waits for the first drawing, so the fields and the button exist when a test looks for them.
    await fixture.whenStable();
  });

  // A login request that a test triggers but does not take with expectOne or match fails that
  // test.
  afterEach(() => http.verify());

  const loginButton = () => host.querySelector<HTMLButtonElement>('button.login')!;
  const typeIn = (name: string, value: string) => {
    const field = host.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // Setting the value from code fires no event, and Angular's forms learn of typing through the
    // input event, so it is sent by hand.
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const fill = async (username: string, password: string) => {
    typeIn('username', username);
    typeIn('password', password);
    // The disabled state of the button follows the form only after the next drawing.
    await fixture.whenStable();
  };

  describe('the Login button', () => {
    // Each row gives a name, whether the button is enabled, the e-mail and the password. Spaces
    // alone are refused as an e-mail but accepted as a password, because a password has to be
    // present and nothing more.
    it.each([
      ['an empty e-mail', false, '', 'secret'],
      ['a text that is not an e-mail', false, 'someone.example.com', 'secret'],
      ['an e-mail without a domain', false, 'someone@', 'secret'],
      ['an empty password', false, 'someone@example.com', ''],
      ['an e-mail of spaces only', false, '   ', 'secret'],
      ['a password of spaces only', true, 'someone@example.com', '   '],
      ['a one-character password', true, 'someone@example.com', 'x'],
      ['a valid pair', true, 'first+door@mail.example.com', 'portiqo-demo'],
    ])('with %s is enabled: %s', async (_case, enabled, username, password) => {
      await fill(username, password);
      expect(page.loginForm().valid).toBe(enabled);
      // Compared with the form's validity as well as the button, so a template that lost the
      // binding would be caught.
      expect(loginButton().disabled).toBe(!enabled);
    });

    it('starts disabled with both fields empty', () => {
      expect(page.loginForm().getRawValue()).toEqual({ username: '', password: '' });
      expect(loginButton().disabled).toBe(true);
    });
  });

  describe('taking over from the form drawn at the start', () => {
    let template: HTMLTemplateElement;
    // Removes what the test put into the document even when it stopped halfway; a copy or template
    // left behind could be picked up by a later test. The frame is usually gone by then, hence the
    // optional call.
    afterEach(() => {
      SignInFirstFrame.find()?.remove();
      template.remove();
    });

    it('keeps what was typed, the caret and the presses, and leaves one form on the page', async () => {
      // The page's copy is the form as this screen draws it.
      template = document.createElement('template');
      template.id = FIRST_FRAME_TEMPLATE_ID;
      // Taken from the screen while it is still drawn, so the copy has the same fields and buttons
      // as the real form. It must happen before the fixture is destroyed below.
      template.innerHTML = `<app-auth>${host.innerHTML}</app-auth>`;
      document.body.append(template);
      // The screen from the common setup goes away, so that the copy is the sole form until the
      // test creates its own screen.
      fixture.destroy();
      expect(SignInFirstFrame.show(document, { pathname: '/' }, () => true)).toBe(true);
      const frame = document.querySelector<HTMLElement>('app-auth.first-frame')!;
      const typeInFrame = (name: string, value: string) => {
        const field = frame.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
        field.value = value;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      };
      // The e-mail and the toggle press come before the screen exists, the password, the selection
      // and the Login press after it was created but before it is drawn. Both stretches of time
      // have to be carried over.
      typeInFrame('username', 'someone@example.com');
      frame.querySelector<HTMLButtonElement>('.password-toggle')!.click();
      fixture = TestBed.createComponent(AuthPage);
      host = fixture.nativeElement as HTMLElement;
      // Until its first drawing the screen stays out of sight behind the copy, which still
      // takes what the user does.
      expect(host.style.visibility).toBe('hidden');
      typeInFrame('password', 'secret');
      const typing = frame.querySelector<HTMLInputElement>('input[name="password"]')!;
      typing.focus();
      // Selects from 2 to 5, the letters "cre" of "secret", so a caret merely put at the start or
      // the end would not pass.
      typing.setSelectionRange(2, 5);
      // The real form is not submitted by this test, so the login request found below can only
      // stem from this press on the copy.
      frame.querySelector<HTMLButtonElement>('button.login')!.click();
      await fixture.whenStable();

      expect(document.querySelector('.first-frame')).toBeNull();
      // Two password fields would mean that the copy stayed behind the real form.
      expect(document.querySelectorAll('input[name="password"]')).toHaveLength(1);
      expect(host.style.visibility).toBe('');
      const password = host.querySelector<HTMLInputElement>('input[name="password"]')!;
      expect(host.querySelector<HTMLInputElement>('input[name="username"]')!.value).toBe(
        'someone@example.com',
      );
      expect(password.value).toBe('secret');
      // The toggle was pressed once on the copy, so the real field has to show its text.
      expect(password.type).toBe('text');
      // Focus was on the copy's field, which has been removed, so the screen must have moved it to
      // its own.
      expect(document.activeElement).toBe(password);
      expect([password.selectionStart, password.selectionEnd]).toEqual([2, 5]);
      const body = new URLSearchParams(http.expectOne(LOGIN_URL).request.body as string);
      expect([body.get('username'), body.get('password')]).toEqual([
        'someone@example.com',
        'secret',
      ]);
      template.remove();
    });
  });

  describe('signing in', () => {
    it('sends the values exactly as typed', async () => {
      // These characters have a meaning in a form-encoded body: a raw "+" would be read back as a
      // space, "&" would end the password early and "%" would start an escape. The outer spaces
      // show that nothing is trimmed.
      await fill('a+b@example.com', '  pass word&=%  ');
      page.onSubmit();
      const body = new URLSearchParams(http.expectOne(LOGIN_URL).request.body as string);
      expect(body.get('username')).toBe('a+b@example.com');
      expect(body.get('password')).toBe('  pass word&=%  ');
    });

    it('sends from the Login button and keeps the browser from sending the form itself', async () => {
      await fill('someone@example.com', 'secret');
      let submitted: Event | undefined;
      // Keeps the event itself and not its state, because defaultPrevented is read after the
      // click, when all listeners have run.
      host.querySelector('form')!.addEventListener('submit', (event) => (submitted = event));
      loginButton().click();
      expect(submitted?.defaultPrevented).toBe(true);
      const body = new URLSearchParams(http.expectOne(LOGIN_URL).request.body as string);
      expect(body.get('username')).toBe('someone@example.com');
    });

    it('asks for the toast, stores the token, then enters the tabs, without waiting for the toast', async () => {
      // A toast that never gets ready must not hold up the sign-in.
      toasts.gate = deferred().promise;
      const setToken = vi.spyOn(TestBed.inject(AuthService), 'setToken');
      setToken.mockImplementation(async function (this: AuthService, token: string) {
        log.push('token stored');
        // The spy sits on the instance, so the method on the prototype is still the real one and
        // can be called without recursion. The token is really handed over; the wrapper just adds
        // a log entry.
        return AuthService.prototype.setToken.call(this, token);
      });
      const guard = TestBed.inject(AuthGuard);
      let guardAnswer: Promise<boolean> | null = null;
      navigateForward.mockImplementation(async (url: string) => {
        log.push(`navigate ${url}`);
        // The guard of the tabs area runs during this navigation.
        guardAnswer = guard.canLoad();
        return true;
      });
      const token = validToken();

      await fill('demo@portiqo.example', 'portiqo-demo');
      page.onSubmit();
      // Nothing may be announced before the server has answered.
      expect(log).toEqual([]);
      http.expectOne(LOGIN_URL).flush({ access_token: token, token_type: 'bearer' });

      // Read straight after flush with no await between, so the three steps have to follow within
      // the delivery of the reply, in this order.
      expect(log).toEqual(['toast: Successfully logged in', 'token stored', 'navigate /tabs']);
      expect(toasts.shown[0]).toMatchObject({
        duration: 1000,
        color: 'success',
        position: 'bottom',
      });
      expect(await guardAnswer).toBe(true);
      // Polled, because the write to the store may end later than the navigation.
      await vi.waitFor(() => expect(store.values.get('access_token')).toBe(token));
    });

    it('treats a reply without a token as a failure', async () => {
      await fill('demo@portiqo.example', 'portiqo-demo');
      page.onSubmit();
      // The status is 200, yet without an access_token the reply counts as failed and gets the
      // fixed text.
      http.expectOne(LOGIN_URL).flush({ token_type: 'bearer' });
      expect(log).toEqual(['toast: An error occurred']);
      expect(navigateForward).not.toHaveBeenCalled();
      expect(await TestBed.inject(AuthService).getToken()).toBeNull();
    });

    // Each row gives a name, a status, a body and the toast text. A 400 shows its detail when that
    // is text, markup left as plain characters, and a fallback otherwise. The 401 row has a
    // readable detail too and still gets the fixed text.
    it.each([
      [
        '400 with a detail',
        400,
        { detail: 'Incorrect email or password' },
        'Incorrect email or password',
      ],
      ['400 with a detail that looks like markup', 400, { detail: '<b>no</b>' }, '<b>no</b>'],
      ['400 without a detail', 400, {}, 'Something went wrong. Please try again.'],
      [
        '400 whose detail is no text',
        400,
        { detail: [{ msg: 'x' }] },
        'Something went wrong. Please try again.',
      ],
      ['401', 401, { detail: 'Not authenticated' }, 'An error occurred'],
      [
        '422',
        422,
        { detail: [{ loc: ['body', 'username'], msg: 'field required' }] },
        'An error occurred',
      ],
      ['500', 500, 'Internal Server Error', 'An error occurred'],
      ['no reply', 0, null, 'An error occurred'],
    ])(
      'a failure (%s) shows its danger toast and keeps the form',
      async (_case, status, body, text) => {
        // An earlier token is put in place so that the last check can tell whether a failed
        // attempt removes or replaces it.
        store.values.set('access_token', 'earlier');
        await fill('demo@portiqo.example', 'wrong');
        page.onSubmit();
        const request = http.expectOne(LOGIN_URL);
        if (status === 0) {
          // Status 0 stands for a request that got no reply, so it is raised as a network error
          // and not flushed as a response.
          request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
        } else {
          request.flush(body, { status, statusText: 'Failed' });
        }
        await fixture.whenStable();

        // Compares the whole list, so a second toast would fail too. A failure stays for 2000 ms,
        // twice as long as the success toast.
        expect(toasts.shown).toEqual([
          { position: 'bottom', message: text, duration: 2000, color: 'danger' },
        ]);
        expect(page.loginForm().getRawValue()).toEqual({
          username: 'demo@portiqo.example',
          password: 'wrong',
        });
        // The kept values are still valid, so the user can try again at once.
        expect(loginButton().disabled).toBe(false);
        expect(navigateForward).not.toHaveBeenCalled();
        expect(store.values.get('access_token')).toBe('earlier');
      },
    );

    it('handles each of two pending replies by itself', async () => {
      await fill('demo@portiqo.example', 'portiqo-demo');
      page.onSubmit();
      page.onSubmit();
      // match returns both requests in the order they were sent and, like expectOne, counts them
      // as taken for the final verify.
      const [first, second] = http.match(LOGIN_URL);
      first.flush({ detail: 'Try again' }, { status: 400, statusText: 'Bad Request' });
      second.flush({ access_token: validToken() });
      // The refusal of the first must neither cancel the second nor hide its success, so each
      // reply leaves its own toast and only the accepted one navigates.
      expect(log).toEqual(['toast: Try again', 'toast: Successfully logged in', 'navigate /tabs']);
    });
  });

  describe('appearing again', () => {
    it('rebuilds an empty form while the password toggle keeps its state', async () => {
      await fill('demo@portiqo.example', 'portiqo-demo');
      host.querySelector<HTMLElement>('app-show-hide-password button')!.click();
      await fixture.whenStable();

      // No Ionic outlet is running here to call this hook, so the test calls it as a return to the
      // screen would.
      page.ionViewWillEnter();
      await fixture.whenStable();

      expect(page.loginForm().getRawValue()).toEqual({ username: '', password: '' });
      expect(loginButton().disabled).toBe(true);
      const password = host.querySelector<HTMLInputElement>('input[name="password"]')!;
      // One press before the hook showed the password; the field still being of type text proves
      // that the toggle was not rebuilt with the form.
      expect(password.type).toBe('text');
      expect(host.querySelector('app-show-hide-password button')!.getAttribute('aria-label')).toBe(
        'Hide password',
      );

      // The new form is the one bound to the fields.
      await fill('other@example.com', 'p');
      // Typing reaches loginForm() only if the fields were bound to the new form; fields still
      // tied to the old one would leave it empty.
      expect(page.loginForm().getRawValue()).toEqual({
        username: 'other@example.com',
        password: 'p',
      });
      expect(loginButton().disabled).toBe(false);
    });
  });

  describe('dialogs', () => {
    it.each([
      [
        'registration',
        () => page.openRegistrationModal(),
        RegistrationModalComponent,
        'Registration',
      ],
      [
        'password recovery',
        () => page.openForgotPasswordModal(),
        ForgotPasswordModalComponent,
        'Reset your password',
      ],
    ])(
      'opens a new, named %s dialog at every press and leaves the form alone',
      async (_case, open, component, name) => {
        await fill('typed@example.com', 'typed');
        open();
        // The first dialog has to be up before the next press, since two presses in quick
        // succession open just one, as the test after this one shows.
        await vi.waitFor(() => expect(log).toEqual(['dialog shown']));
        open();
        await vi.waitFor(() => expect(log).toEqual(['dialog shown', 'dialog shown']));
        const options = { component, htmlAttributes: { 'aria-label': name } };
        // The options are compared in full, so the accessible name has to be there and no further
        // option may slip in.
        expect(modals.opened).toEqual([options, options]);
        expect(page.loginForm().getRawValue()).toEqual({
          username: 'typed@example.com',
          password: 'typed',
        });
      },
    );

    it('opens one dialog for a quick double press', async () => {
      page.openRegistrationModal();
      // Called in the same turn, before the first dialog could have been created.
      page.openRegistrationModal();
      await vi.waitFor(() => expect(log).toEqual(['dialog shown']));
      expect(modals.opened).toHaveLength(1);
    });

    // Each row gives a name, the data and role the dialog closes with, and the form expected
    // afterwards. The role decides: the swiped row carries an e-mail as well, but without the role
    // "registered" it must not touch what was typed. After a registration the new e-mail is filled
    // in and the password emptied.
    it.each<[string, { data?: unknown; role?: string }, { username: string; password: string }]>([
      [
        'an account was registered',
        { data: { email: 'new.user@example.com' }, role: 'registered' },
        { username: 'new.user@example.com', password: '' },
      ],
      [
        'the dialog was closed',
        { role: 'cancel' },
        { username: 'typed@example.com', password: 'typed' },
      ],
      [
        'the dialog was swiped away',
        { data: { email: 'x@example.com' }, role: 'gesture' },
        { username: 'typed@example.com', password: 'typed' },
      ],
    ])('when %s, the form shows %j', async (_case, closed, shown) => {
      await fill('typed@example.com', 'typed');
      page.openRegistrationModal();
      // The dialog has to be shown before it can be dismissed with a result.
      await vi.waitFor(() => expect(log).toEqual(['dialog shown']));
      await modals.dismiss(closed.data, closed.role);
      await fixture.whenStable();
      expect(page.loginForm().getRawValue()).toEqual(shown);
      // The inputs are read besides the form, because a form replaced without being bound to the
      // fields would hold the right values while the page showed the old ones.
      expect(host.querySelector<HTMLInputElement>('#sign-in-email')!.value).toBe(shown.username);
      expect(host.querySelector<HTMLInputElement>('#sign-in-password')!.value).toBe(shown.password);
    });
  });
});
