/*
 * Checks how the app leaves a session whose token the server refuses, and where it sends addresses
 * that match no route. The first group deletes the account through the API while the page still
 * holds its token, then causes requests by a pull or a reload and expects sign-in with a single
 * message. Meanwhile a response listener notes which calls were refused, so the tests also pin
 * down what ended the session. The second group opens unknown addresses both signed out and signed
 * in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  TOKEN_STORAGE_KEY,
  expect,
  fetchToken,
  registerUser,
  shownToasts as toasts,
  signIn,
  storeToken,
  test,
} from './fixtures';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const PASSWORD = 'pass word&1';

const storedToken = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);

/** A new account signed in on the phone, whose token the test can revoke behind the app's back. */
async function signedInUser(page: Page, request: APIRequestContext): Promise<string> {
  const email = await registerUser(request, PASSWORD);
  const token = await fetchToken(request, email, PASSWORD);
  await storeToken(page, token);
  return token;
}

/** Deletes the account through the API, as another phone of the same user would. */
async function deleteAccount(request: APIRequestContext, token: string): Promise<void> {
  const reply = await request.delete('/api/v1/mobile/daafremove/', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** Pulls the Devices list down from its top with a finger, and lets go. */
async function pullDevices(page: Page): Promise<void> {
  // The gesture goes through the Chrome DevTools Protocol, because Playwright's own touchscreen
  // offers a tap and no drag; this ties it to Chromium. The finger goes down at 220 and moves in
  // six steps from 260 to 460, a pull of 240 pixels.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(220) });
  for (let y = 260; y <= 460; y += 40) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The requests of the API that carried a token and were answered 401, by path. */
function refusals(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the
  // requests of interest and read it after them.
  const refused: string[] = [];
  page.on('response', async (reply) => {
    const url = new URL(reply.url());
    // Reading the header is asynchronous, so an entry appears slightly after its response and the
    // order of entries is not guaranteed.
    const authorization = await reply.request().headerValue('authorization');
    if (reply.status() === 401 && url.pathname.startsWith('/api/v1/') && authorization) {
      refused.push(url.pathname.slice('/api/v1'.length));
    }
  });
  return refused;
}

async function expectSessionEnded(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/auth$/);
  // The whole list is compared, so two toasts showing together do not match.
  await expect.poll(() => toasts(page)).toEqual([{ message: SESSION_ENDED, color: 'danger' }]);
  // Read once, without polling: the token must already be gone when the message shows.
  expect(await storedToken(page)).toBeNull();
  await expect(page.locator('app-auth').getByRole('button', { name: 'Login' })).toBeVisible();
}

test.describe('a session the server no longer accepts', () => {
  test('ends on the Devices screen at the next request, with one toast and nothing of the screen', async ({
    page,
    request,
  }) => {
    const token = await signedInUser(page, request);
    await page.goto('/tabs/doors');
    await expect(page.getByText("You don't have any devices")).toBeVisible();
    // Listening starts once the list has loaded and before the account goes, so only the refusal
    // caused by the pull is expected.
    const refused = refusals(page);

    await deleteAccount(request, token);
    await pullDevices(page);

    await expectSessionEnded(page);
    expect(refused).toEqual(['/mobile/welcome/']);
  });

  test('ends at the first requests after a restart: both refused at once give one toast', async ({
    page,
    request,
  }) => {
    const token = await signedInUser(page, request);
    await page.goto('/tabs/doors');
    await expect(page.getByText("You don't have any devices")).toBeVisible();
    await deleteAccount(request, token);
    const refused = refusals(page);

    await page.reload();

    await expectSessionEnded(page);
    // The two requests may be answered in either order, so the paths are sorted before comparing.
    expect(refused.toSorted()).toEqual(['/mobile/welcome/', '/users/me']);
  });

  test('a 401 to a request that carried no token is the screen’s to show', async ({ page }) => {
    // Signed out, a side screen's requests go without a token: their refusal ends nothing.
    const refused = page.waitForResponse(
      (reply) => reply.url().endsWith('/api/v1/users/me') && reply.status() === 401,
    );
    await page.goto('/profile');
    await refused;
    await expect(page.locator('ion-title').filter({ hasText: 'Profile info' })).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    expect(await toasts(page)).toEqual([]);
  });
});

test.describe('an address that matches no screen', () => {
  // Three kinds of miss: an unknown path, an unknown child of the tabs, and an existing screen's
  // path in the wrong case.
  for (const address of ['/no/such/screen', '/tabs/nothing-here', '/Favorites']) {
    test(`${address} leads signed-out users to sign-in`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.locator('app-auth').getByRole('button', { name: 'Login' })).toBeVisible();
    });
  }

  test('leads a signed-in user to the Devices screen', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/tabs\/doors$/);
    await expect(page.locator('.device-card').first()).toBeVisible();
  });
});
