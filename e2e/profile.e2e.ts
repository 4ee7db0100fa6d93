/*
 * Drives the profile screen in the browser and compares it with what the API answers for the same
 * token. The reading test takes its expected values from the API instead of fixed numbers. The
 * tests that change do-not-disturb or delete the account each register a user of their own, so
 * they do not disturb the account the reading test uses. Changes are checked on both sides: on the
 * screen, and through requests sent outside the page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  TOKEN_STORAGE_KEY,
  expect,
  fetchToken,
  registerUser,
  signIn,
  storeToken,
  test,
} from './fixtures';

/**
 * The space and the ampersand have to be escaped on the way to the server: in an address this
 * reads `pass%20word%261`.
 */
const PASSWORD = 'pass word&1';

/**
 * The path is appended to the API root, so it starts with a slash: `/users/me` becomes
 * `/api/v1/users/me`. `T` is the caller's claim about the JSON and is not checked at run time. A
 * refused request fails the test with the reply's body as the message.
 */
async function api<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const reply = await request.get(`/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return (await reply.json()) as T;
}

/** A fresh account, signed in on the page; flows that change an account use one. */
async function freshUser(
  page: Page,
  request: APIRequestContext,
): Promise<{ email: string; token: string }> {
  const email = await registerUser(request, PASSWORD);
  const token = await fetchToken(request, email, PASSWORD);
  await storeToken(page, token);
  return { email, token };
}

/**
 * The exact match keeps a longer message that merely contains the text from passing.
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').getByText(text, { exact: true });

test.describe('profile screen', () => {
  test('shows the name, e-mail address and both counts of the signed-in user', async ({
    page,
    request,
  }) => {
    const token = await signIn(page, request);
    const me = await api<{ first_name: string; last_name: string; email: string }>(
      request,
      token,
      '/users/me',
    );
    const stats = await api<{ number_of_devices: number; number_of_relays: number }>(
      request,
      token,
      '/mobile/profile_statistics/',
    );
    await page.goto('/profile');
    await expect(page.locator('ion-title').filter({ hasText: 'Profile info' })).toBeVisible();
    await expect(page.locator('.identity-card .name')).toHaveText(
      `${me.first_name} ${me.last_name}`,
    );
    await expect(page.locator('.identity-card .email')).toHaveText(me.email);
    await expect(page.locator('.devices-count')).toHaveText(String(stats.number_of_devices));
    await expect(page.locator('.relays-count')).toHaveText(String(stats.number_of_relays));
    // A list of texts also fixes the number of elements and their order.
    await expect(page.locator('.count-label')).toHaveText(['Devices', 'Relays']);
    await expect(page.getByText('Account deletion', { exact: true })).toBeVisible();
  });

  test('switches do-not-disturb on and off and shows the server message', async ({
    page,
    request,
  }) => {
    const { token } = await freshUser(page, request);
    await page.goto('/profile');
    const dnd = page.getByRole('switch', { name: 'Do not disturb mode' });
    await expect(dnd).not.toBeChecked();

    await dnd.click();
    await expect(toast(page, 'Do not disturb mode is on')).toBeVisible();
    await expect(dnd).toBeChecked();
    // Asks the server itself, repeatedly, because the screen may show the new state before the API
    // reports it.
    await expect
      .poll(async () => (await api<{ dnd_mode: boolean }>(request, token, '/users/me')).dnd_mode)
      .toBe(true);

    // The next visit shows the stored state without sending a change.
    const changes: string[] = [];
    // Attached after the first switch, so that change is not counted; the list covers the reload
    // and the second switch.
    page.on('request', (sent) => {
      if (sent.url().endsWith('/mobile/change_dnd/')) {
        changes.push(sent.method());
      }
    });
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Do not disturb mode' })).toBeChecked();
    // Waits until the reloaded screen shows the user, so the empty list below is not read too
    // early.
    await expect(page.locator('.identity-card .name')).toHaveText('Test User');
    expect(changes).toEqual([]);

    await page.getByRole('switch', { name: 'Do not disturb mode' }).click();
    await expect(toast(page, 'Do not disturb mode is off')).toBeVisible();
    await expect
      .poll(async () => (await api<{ dnd_mode: boolean }>(request, token, '/users/me')).dnd_mode)
      .toBe(false);
    expect(changes).toEqual(['PUT']);
  });

  test('removes a fresh account after confirmation and lands on sign-in', async ({
    page,
    request,
  }) => {
    const { email } = await freshUser(page, request);
    // The clock has to be installed before the page loads, so that the app's timers are created on
    // the clock that `runFor` drives below.
    await page.clock.install();
    await page.goto('/profile');
    await expect(page.locator('.identity-card .email')).toHaveText(email);

    const removals: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/mobile/daafremove/')) {
        removals.push(sent.method());
      }
    });
    const alert = page.locator('ion-alert');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(alert.getByText('Are you sure you want to delete your account?')).toBeVisible();
    await expect(alert.getByRole('button')).toHaveText(['Cancel', 'Confirm']);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The first alert must be gone before Delete is pressed again, or the same locator could still
    // find the old one.
    await expect(alert).toHaveCount(0);
    expect(removals).toEqual([]);

    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const removed = page.waitForResponse(
      (reply) => reply.url().endsWith('/mobile/daafremove/') && reply.ok(),
    );
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await removed;
    // Polled because the app can clear the token only after the reply has reached it.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY))
      .toBeNull();
    // Moves the page's clock on by 150 ms, which fires timers due within that time.
    await page.clock.runFor(150);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(toast(page, 'You have successfully deleted your account')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Cancel left the list empty, so this single entry belongs to the confirmed deletion.
    expect(removals).toEqual(['DELETE']);

    // The same e-mail address and password must now be refused, which shows that the account is
    // gone on the server and not only on the phone.
    const signInAgain = await request.post('/api/v1/login/access-token/3', {
      form: { username: email, password: PASSWORD },
    });
    expect(signInAgain.status()).toBe(400);
  });
});
