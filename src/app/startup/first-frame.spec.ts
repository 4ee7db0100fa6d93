/*
 * Walks through the life of the sign-in form drawn before the app is there. `show` draws it from a
 * template in the page, the tests type and press in it, and `handOver` passes text focus,
 * selection and presses on to the app's form and removes the frame. `values` is read before that,
 * because the app's form is built with them. The page is emptied after each test, so no form is
 * left for the next one's queries.
 */
import { FIRST_FRAME_TEMPLATE_ID, SignInFirstFrame } from './first-frame';

// The form's shape as far as the frame cares: two named fields, buttons, one of them submitting.
const FORM = `
  <form novalidate>
    <input id="sign-in-email" name="username" type="text" />
    <input id="sign-in-password" name="password" type="password" />
    <button class="eye" type="button">Show password</button>
    <button class="login" type="submit" disabled>Login</button>
    <button class="forgot" type="button">Forgot password?</button>
  </form>
  <button class="register" type="button">Register</button>`;

describe('SignInFirstFrame', () => {
  let template: HTMLTemplateElement;

  beforeEach(() => {
    template = document.createElement('template');
    template.id = FIRST_FRAME_TEMPLATE_ID;
    // Markup set on a template goes into its separate content, which document queries don't enter,
    // so an `app-auth` is found only once one is really drawn.
    template.innerHTML = `<app-auth>${FORM}</app-auth>`;
    document.body.append(template);
  });

  afterEach(() => {
    // Some tests draw no frame and others have handed it over already, so there may be nothing to
    // find.
    SignInFirstFrame.find()?.remove();
    template.remove();
    document.body.replaceChildren();
  });

  const show = (pathname = '/', signedOut = true) =>
    SignInFirstFrame.show(document, { pathname }, () => signedOut);
  const frame = () => document.querySelector<HTMLElement>('app-auth.first-frame')!;
  const typeIn = (root: HTMLElement, name: string, value: string) => {
    const field = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // Setting `value` from a script fires no event, so the `input` event a user's typing would
    // cause is sent by hand.
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  /** The real form, as the app draws it, recording which of its buttons get pressed. */
  const realForm = (pressed: string[], values = { username: '', password: '' }) => {
    const form = document.createElement('app-auth');
    form.innerHTML = FORM;
    // Given the values handed over, the app's own form shows them and enables its Login button.
    form.querySelector<HTMLInputElement>('[name=username]')!.value = values.username;
    form.querySelector<HTMLInputElement>('[name=password]')!.value = values.password;
    // A disabled button ignores `click()`, so a Login press handed over would otherwise be lost
    // and missing from `pressed`.
    form.querySelector<HTMLButtonElement>('.login')!.disabled = false;
    // Clicking Login submits the form; this keeps the test page from trying to navigate.
    form.querySelector('form')!.addEventListener('submit', (event) => event.preventDefault());
    for (const button of form.querySelectorAll('button')) {
      button.addEventListener('click', () => pressed.push(button.className));
    }
    // The form must be in the document before the handover, since an element outside it can't take
    // the focus.
    document.body.append(form);
    return form;
  };

  it.each([
    ['the app itself', '/', true, true],
    ['a tab', '/tabs/history', true, true],
    ['sign-in', '/auth', true, true],
    ['a screen outside the guard', '/about', true, false],
    ['a sign-in dialog address', '/auth/register', true, false],
    ['a start that may have a token', '/', false, false],
  ])(
    'at %s (%s, signed out: %s) draws the form at once: %s',
    (_case, pathname, signedOut, shown) => {
      // The return value and the page must agree: `show` reports true exactly when a frame can be
      // found afterwards.
      expect(show(pathname, signedOut)).toBe(shown);
      expect(SignInFirstFrame.find() !== null).toBe(shown);
    },
  );

  it('draws nothing on a page without the form', () => {
    template.remove();
    expect(show()).toBe(false);
    expect(document.querySelector('app-auth')).toBeNull();
  });

  it('gives the page its look before drawing the form', () => {
    show();
    expect(document.documentElement.getAttribute('mode')).toMatch(/^(md|ios)$/);
  });

  // A password completes the form, and taking the @ out of the user name disables Login again, so
  // the rule is applied anew on each input and not just once.
  it("enables Login by the form's own rule as the user types", () => {
    show();
    const login = frame().querySelector<HTMLButtonElement>('.login')!;
    typeIn(frame(), 'username', 'someone@example.com');
    expect(login.disabled).toBe(true);
    typeIn(frame(), 'password', 'secret');
    expect(login.disabled).toBe(false);
    typeIn(frame(), 'username', 'someone.example.com');
    expect(login.disabled).toBe(true);
  });

  it('hands over what was typed, the caret and the presses, in their order', () => {
    show();
    typeIn(frame(), 'username', 'someone@example.com');
    typeIn(frame(), 'password', 'secret');
    frame().querySelector<HTMLButtonElement>('.eye')!.click();
    frame().querySelector<HTMLButtonElement>('.register')!.click();
    const password = frame().querySelector<HTMLInputElement>('#sign-in-password')!;
    password.focus();
    // Selects "ecr" in "secret". The app's field must already hold the text when this is restored,
    // because a selection is cut to the length of the value.
    password.setSelectionRange(1, 4);
    // A scripted click doesn't move the focus, so the password field still has it when the frame
    // is handed over.
    frame().querySelector<HTMLButtonElement>('.login')!.click();

    const first = SignInFirstFrame.find()!;
    expect(first.values()).toEqual({ username: 'someone@example.com', password: 'secret' });
    const pressed: string[] = [];
    const form = realForm(pressed, first.values());
    // Hides the app's form while the frame still stands, so the two aren't seen together;
    // `handOver` makes it visible again.
    first.holdBack(form);
    expect(form.style.visibility).toBe('hidden');
    first.handOver(form);

    expect(SignInFirstFrame.find()).toBeNull();
    expect(document.querySelectorAll('app-auth')).toHaveLength(1);
    expect(form.style.visibility).toBe('');
    // The order of pressing, not of the buttons in the form, where Register comes last.
    expect(pressed).toEqual(['eye', 'register', 'login']);
    const focused = document.activeElement as HTMLInputElement;
    expect(focused.id).toBe('sign-in-password');
    expect([focused.selectionStart, focused.selectionEnd]).toEqual([1, 4]);
  });

  it('passes over presses of a disabled button and does not press again after handing over', () => {
    show();
    // Both fields are empty, so Login is disabled and the browser sends no click: there is no
    // press to pass on.
    frame().querySelector<HTMLButtonElement>('.login')!.click();
    const first = SignInFirstFrame.find()!;
    const pressed: string[] = [];
    first.handOver(realForm(pressed));
    first.handOver(realForm(pressed));
    expect(pressed).toEqual([]);
  });
});
