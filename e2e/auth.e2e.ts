/*
 * Drives the sign-in, registration and password-recovery screens in a browser, and then the copy
 * of the sign-in form that the page shows until the app's code has loaded. The first group reads
 * the server's refusal text with a direct request, repeats the same mistake through the screen and
 * expects that text in a toast. The second group stalls the lazily loaded scripts, records or
 * fills in the early form, and then releases them to watch the app take over.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, TOKEN_STORAGE_KEY, expect, signIn, test } from './fixtures';

/**
 * The dialogs are looked up through ion-modal instead, so Password and Register on the sign-in
 * form are not confused with the same names in the registration dialog.
 */
const signInScreen = (page: Page) => page.locator('app-auth');
/**
 * Without exact, a name matches as a case-insensitive substring, so a longer label containing the
 * word would match too.
 */
const emailField = (page: Page) =>
  signInScreen(page).getByRole('textbox', { name: 'Email', exact: true });
const passwordField = (page: Page) =>
  signInScreen(page).getByRole('textbox', { name: 'Password', exact: true });
const toast = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').locator('.toast-message').filter({ hasText: text });

/** The server's own reason for a refused request, so flows never guess its wording. */
async function detailOf(reply: { json(): Promise<unknown> }): Promise<string> {
  // The cast only informs the compiler; the body must really be a JSON object with a string under
  // detail.
  return ((await reply.json()) as { detail: string }).detail;
}

test.describe('account screens', () => {
  test('the demo account signs in and lands on the Devices tab', async ({ page }) => {
    await page.goto('/auth');
    // A locator is looked up again at each use, so this one still finds the button when the screen
    // comes back after the logout.
    const login = signInScreen(page).getByRole('button', { name: 'Login' });
    await expect(login).toBeDisabled();

    await emailField(page).fill(DEMO_EMAIL);
    await passwordField(page).fill(DEMO_PASSWORD);
    await expect(login).toBeEnabled();
    // Makes the password visible before leaving, so that the check after the logout can tell a
    // kept choice from the masked default.
    await signInScreen(page).getByRole('button', { name: 'Show password' }).click();
    await login.click();

    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(toast(page, 'Successfully logged in')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
    // One read is enough, because the tab and the toast have already been awaited. toBeTruthy
    // rejects a missing key and an empty string alike.
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeTruthy();

    // Back after logout: an empty form, while the password toggle keeps its choice.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(login).toBeDisabled();
    // The button is named after what it does next, so Hide password means that the password is
    // being shown.
    await expect(signInScreen(page).getByRole('button', { name: 'Hide password' })).toBeVisible();
  });

  test("a wrong password shows the server's reason and keeps what was typed", async ({
    page,
    request,
  }) => {
    // Provokes the same refusal directly. A 400 does not make request.post throw, which is why the
    // status is checked by hand before the reason is read.
    const refused = await request.post('/api/v1/login/access-token/3', {
      form: { username: DEMO_EMAIL, password: 'not the password' },
    });
    expect(refused.status()).toBe(400);
    const detail = await detailOf(refused);

    await page.goto('/auth');
    await emailField(page).fill(DEMO_EMAIL);
    await passwordField(page).fill('not the password');
    await signInScreen(page).getByRole('button', { name: 'Login' }).click();

    await expect(toast(page, detail)).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    // A refusal leaves both values in place and the button usable, so another attempt needs only a
    // correction.
    await expect(emailField(page)).toHaveValue(DEMO_EMAIL);
    await expect(passwordField(page)).toHaveValue('not the password');
    await expect(signInScreen(page).getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  test('a new account registered in the dialog can sign in', async ({ page }) => {
    // The time and a random number below 1,000,000 keep addresses from different runs and parallel
    // workers apart, so registration does not meet an account that already exists.
    const email = `new.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    // In a form-encoded body an unescaped & ends the value, so the sign-in at the end also shows
    // that the password went through both steps unchanged.
    const password = 'my new pass&word';

    await page.goto('/auth');
    // Fills the form before the dialog opens, so that the later checks can tell a replaced address
    // and a cleared password from fields that were empty all along.
    await emailField(page).fill('typed.before@example.com');
    await passwordField(page).fill('typed before');
    await signInScreen(page).getByRole('button', { name: 'Register' }).click();

    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('Registration From')).toBeVisible();
    const register = dialog.getByRole('button', { name: 'Register' });
    await expect(register).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'First Name' }).fill('Nora');
    await dialog.getByRole('textbox', { name: 'Last Name' }).fill('Field');
    await dialog.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await dialog.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
    await expect(register).toBeEnabled();
    await register.click();

    await expect(toast(page, 'User was added successfully')).toBeVisible();
    // Counted, not tested for visibility: the dialog has to leave the DOM, and a merely hidden one
    // would fail.
    await expect(dialog).toHaveCount(0);
    // Registration signs no one in; the form waits with the new address, for the password alone.
    await expect(page).toHaveURL(/\/auth$/);
    await expect(emailField(page)).toHaveValue(email);
    await expect(passwordField(page)).toHaveValue('');
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY)).toBeNull();

    await passwordField(page).fill(password);
    await signInScreen(page).getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/tabs\/doors$/);
  });

  test("password recovery shows the server's reason for an unknown address, then sends the e-mail", async ({
    page,
    request,
  }) => {
    const unknown = `nobody.${Date.now()}@example.com`;
    const refused = await request.post('/api/v1/users/forgot_password/', {
      data: { email: unknown },
    });
    // ok() covers the statuses 200 to 299, so this accepts any refusal without tying the flow to
    // one code.
    expect(refused.ok()).toBe(false);
    const detail = await detailOf(refused);

    await page.goto('/auth');
    await signInScreen(page).getByRole('button', { name: 'Forgot password?' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('Reset your password')).toBeVisible();
    const field = dialog.getByRole('textbox', { name: 'Enter Email Address Here' });
    const submit = dialog.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();

    await field.fill(unknown);
    await submit.click();
    // Keeps the whole ion-toast, where toast() would narrow it to the message element, because the
    // Dismiss button lies outside that element.
    const refusal = page.locator('ion-toast').filter({ hasText: detail });
    await expect(refusal).toBeVisible();
    // The busy overlay has to go after a failure too; left behind, it would cover the dialog and
    // block the second submit.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field).toHaveValue(unknown);
    await refusal.getByRole('button', { name: 'Dismiss' }).click();
    await expect(refusal).toHaveCount(0);

    await field.fill(DEMO_EMAIL);
    await submit.click();
    await expect(toast(page, 'Email for password reset sent successfully')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await page.goto('/auth');
    await passwordField(page).fill('se cret');
    // Looked up by element because masking shows only in the native input's type: password hides
    // the characters, text shows them.
    const native = signInScreen(page).locator('app-show-hide-password input');

    await expect(native).toHaveAttribute('type', 'password');
    await signInScreen(page).getByRole('button', { name: 'Show password' }).click();
    await expect(native).toHaveAttribute('type', 'text');
    await expect(passwordField(page)).toHaveValue('se cret');

    await signInScreen(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(native).toHaveAttribute('type', 'password');
    await expect(passwordField(page)).toHaveValue('se cret');

    // A newly opened registration dialog has its own toggle, masked at first.
    await signInScreen(page).getByRole('button', { name: 'Show password' }).click();
    // The sign-in form's password is visible at this point, so state shared between the two
    // toggles would show up as an unmasked field in the dialog.
    await signInScreen(page).getByRole('button', { name: 'Register' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.locator('app-show-hide-password input')).toHaveAttribute(
      'type',
      'password',
    );
    await expect(dialog.getByRole('button', { name: 'Show password' })).toBeVisible();
  });
});

test.describe('the sign-in form drawn before the app has started', () => {
  /** Holds back the app's lazily loaded code, so that the page's own copy of the form stands in. */
  async function holdAppCode(page: Page): Promise<() => void> {
    // A Promise executor runs synchronously, so release is set before this function returns; the !
    // tells the compiler what it cannot work out itself.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before page.goto, since requests already sent are not intercepted. Only
    // scripts whose names start with chunk- wait; the page and its other files load at once. All
    // of them wait for one promise, so a single release lets them through, and chunks requested
    // later pass without delay.
    await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  /** The form's elements, attributes and texts, leaving out what Angular adds for itself. */
  const shape = (page: Page) =>
    page.evaluate(() => {
      // Runs inside the page and calls itself for the child nodes. Text is trimmed, so indentation
      // does not count, and comment nodes give an empty string, because Angular leaves such nodes
      // behind as anchors.
      const describe = (node: Node): string => {
        if (node instanceof Text) {
          return node.data.trim();
        }
        if (!(node instanceof Element)) {
          return '';
        }
        // The class entry is rebuilt from the remaining names, so an element whose only class is
        // first-frame compares equal to one without a class attribute.
        const classes = [...node.classList].filter((name) => name !== 'first-frame');
        const attributes = [...node.attributes]
          .filter((a) => !a.name.startsWith('_ng') && a.name !== 'style' && a.name !== 'class')
          .map((a) => `${a.name}=${a.value}`)
          .concat(classes.length > 0 ? [`class=${classes.join(' ')}`] : [])
          .sort();
        return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(describe).join('')}</>`;
      };
      // Gives one entry for each form, so comparing two results also compares how many forms the
      // page holds.
      return [...document.querySelectorAll('app-auth')].map(describe);
    });

  test('is the form the app draws, to the pixel, and gives way to it', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/');
    await expect(page.locator('app-auth.first-frame')).toBeVisible();
    const drawn = await shape(page);
    // With animations disabled, finite ones are brought to their end and endless ones cancelled,
    // so the two pictures do not differ merely by the moment they were taken.
    const before = await page.screenshot({ animations: 'disabled' });

    release();
    // Waits until the early copy is gone; while both forms were present, shape would return two
    // entries and the picture could show either.
    await expect(page.locator('app-auth.first-frame')).toHaveCount(0);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('app-auth')).toBeVisible();
    expect(await shape(page)).toEqual(drawn);
    // Compares the encoded image bytes, so a single differing pixel is enough to fail.
    expect((await page.screenshot({ animations: 'disabled' })).equals(before)).toBe(true);
  });

  test('keeps what was typed and signs in on the Enter pressed before the app had started', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/');
    const login = signInScreen(page).getByRole('button', { name: 'Login' });
    await expect(login).toBeDisabled();
    await emailField(page).fill(DEMO_EMAIL);
    await passwordField(page).fill(DEMO_PASSWORD);
    // The chunks are still held, so code outside them enables the button once both fields are
    // filled.
    await expect(login).toBeEnabled();
    await passwordField(page).press('Enter');
    // Enter has not signed anyone in yet. No key or click follows the release, so reaching the
    // Devices tab needs both the typed values and the pressed Enter to be carried over.
    await expect(page.locator('app-auth.first-frame')).toBeVisible();

    release();
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
  });

  test('is not drawn for a start with a stored token', async ({ page, request }) => {
    await signIn(page, request);
    const release = await holdAppCode(page);
    await page.goto('/');
    // The app's own start decides; the page shows no form meanwhile.
    await page.waitForLoadState('load');
    // A count of 0 also holds before anything has been drawn, so it means something only after the
    // load event.
    await expect(page.locator('app-auth')).toHaveCount(0);
    release();
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
  });
});
