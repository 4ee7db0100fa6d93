/*
 * Crosses a table of screens and requests with a list of faulty replies and registers one
 * Playwright test per pair. A row brings its screen to the point where the request goes out and
 * later checks what is left on it, while the fault decides how the routed request is answered. The
 * loop at the end joins the two: it stores a token for signed-in rows, installs the route before
 * the row acts, waits for the faulted reply and only then checks. Values seen before the request
 * travel from a row's trigger to its check through module-level variables, so a check means
 * something only after its own trigger in the same test.
 */
import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import {
  DEMO_EMAIL,
  TOKEN_STORAGE_KEY,
  expect,
  fetchToken,
  shownToasts as toasts,
  storeToken,
  test,
} from './fixtures';

/*
 * Every request of every screen, answered with each of five faults. The
 * fixture fails a flow on any page error, unhandled rejection or console
 * output, so "never throws" is checked for every row; each row adds what its
 * screen must show, and that nothing typed is lost and nothing is shown
 * switched or unlocked that the server did not confirm. A 401 to a request
 * that carried the session's token ends the session instead, whatever the
 * screen: sign-in and one toast, and nothing of the screen's own.
 */

interface Fault {
  /**
   * Opens the test title, so it must read on into "when the user ..." and differ from the other
   * faults: Playwright refuses two tests with the same full title in one file.
   */
  name: string;
  /** What a screen that shows the server's reason shows: its `detail`, or the fallback without one. */
  detail: string;
  /** Whether the fault, to a request that carried the token, ends the session. */
  endsSession: boolean;
  /**
   * Has to settle the route once, by aborting or fulfilling it. The test counts the reply as
   * delivered when this promise resolves.
   */
  answer(route: Route): Promise<void>;
}

/**
 * Compared as a whole with the toast's message, so it has to match the application's wording to
 * the letter.
 */
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The first call fixes status and body, and the function it returns serves as a fault's `answer`.
 * The body is sent as given, not serialised, which is what lets one fault send JSON that breaks
 * off in the middle.
 */
const json = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body });

/**
 * A row whose screen shows a fixed text ignores `detail`. The 401 ends a session only for
 * signed-in rows; for sign-in, registration and recovery it is one more failed reply, handled by
 * the row's own check.
 */
const FAULTS: Fault[] = [
  {
    name: 'no reply',
    detail: 'No connection to the server',
    endsSession: false,
    // The browser gets no response at all, so the application sees a network error without a
    // status or body to read.
    answer: (route) => route.abort('failed'),
  },
  {
    name: 'a 500 with an HTML body',
    detail: 'Something went wrong. Please try again.',
    endsSession: false,
    // The body is not JSON and so holds no `detail`, which is why the expected text is the general
    // fallback.
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
      }),
  },
  {
    // HttpClient reports a reply it cannot parse as a failure with status 200.
    name: 'a 200 with malformed JSON',
    detail: 'Something went wrong. Please try again.',
    endsSession: false,
    answer: json(200, '{"devices": [{"id": 1, "name": '),
  },
  {
    name: 'a 401 with a detail',
    detail: 'Not authenticated',
    endsSession: true,
    answer: json(401, JSON.stringify({ detail: 'Not authenticated' })),
  },
  {
    name: 'a 422 with a detail',
    detail: 'This request cannot be processed',
    endsSession: false,
    answer: json(422, JSON.stringify({ detail: 'This request cannot be processed' })),
  },
];

/**
 * One row of the table: `request` and `query` select what is faulted, `trigger` runs before the
 * reply and `check` after it. When the fault ends the session, `check` and `expectation` are
 * passed over in favour of expectSessionEnded().
 */
interface FaultCase {
  /**
   * Forms the title of the group together with `request`. Both relay rows share "Devices: POST
   * /mobile/toggle/", so only their `action` keeps the full titles apart.
   */
  screen: string;
  /** Method and path after "/api/v1", as the table reads. */
  request: string;
  /** Narrows the request further (a query), where one path serves several requests. */
  query?: RegExp;
  /**
   * Decides two things: whether a token is stored before the page opens, and whether the 401 fault
   * counts as the end of a session.
   */
  signedIn: boolean;
  /** What the user does until the request goes out. */
  action: string;
  /**
   * Must provoke the request but need not wait for its reply, since the test does that. When the
   * session ends, the remaining steps may fail halfway and their error is dropped.
   */
  trigger(page: Page): Promise<void>;
  /**
   * Used in the test title only; the assertions themselves are in `check`, or in a few cases in
   * the waits of `trigger`, so the wording has to be kept in step by hand.
   */
  expectation: string;
  /**
   * Runs after the faulted reply was delivered and two frames have passed. Rows that expect the
   * same for the different faults leave out the second parameter.
   */
  check(page: Page, fault: Fault): Promise<void>;
}

// ---------------------------------------------------------------- helpers

async function expectToast(page: Page, message: string, color = 'danger'): Promise<void> {
  // Polls because the toast is presented some time after the reply. It looks for one matching
  // entry, so other toasts beside it do not fail the check.
  await expect.poll(() => toasts(page)).toContainEqual({ message, color });
}

/**
 * Reads the toasts once, because a poll for an empty list would pass at its first look anyway. Its
 * worth rests on the order in the test: the reply's handler has had its two frames before a check
 * starts.
 */
async function expectNoToast(page: Page): Promise<void> {
  expect(await toasts(page)).toEqual([]);
}

/** Sign-in with the one toast of the ended session; no dialog of the screen left over it. */
async function expectSessionEnded(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/auth$/);
  // The whole list is compared, so a toast of the screen's own next to this one keeps the poll
  // from passing.
  await expect.poll(() => toasts(page)).toEqual([{ message: SESSION_ENDED, color: 'danger' }]);
  // Ionic overlays live outside the routed page, so reaching "/auth" does not prove that they are
  // closed. `ion-toast` is left out because one toast is expected here.
  await expect(page.locator('ion-modal, ion-alert, ion-loading, ion-popover')).toHaveCount(0);
  await expect(signInScreen(page).getByRole('button', { name: 'Login' })).toBeVisible();
  // A single read without retry, which is why it comes last, after the waits for the address, the
  // toast and the button.
  expect(await storedToken(page)).toBeNull();
}

/** Two frames after the faulted reply came in, so its handler has run. */
async function settle(page: Page): Promise<void> {
  // evaluate() waits for the promise made in the page. The inner callback runs one frame after the
  // outer one, so a rendering pass lies between them.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits until the popover is gone, so that a following pick() or click does not meet the old one;
 * the guest key row picks twice in a row. The popover is searched in the whole page, so only one
 * may be open. `exact` keeps a longer choice that contains the text from matching.
 */
async function pick(page: Page, picker: Locator, choice: string): Promise<void> {
  await picker.click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * Counts the choices from the picker's child elements without opening it, so a picker whose list
 * failed to load shows as zero options.
 */
const options = (picker: Locator) => picker.locator('ion-select-option');

const signInScreen = (page: Page) => page.locator('app-auth');
/**
 * Limited to the sign-in screen because the dialogs above it have e-mail fields of their own.
 */
const signInEmail = (page: Page) =>
  signInScreen(page).getByRole('textbox', { name: 'Email', exact: true });
const signInPassword = (page: Page) =>
  signInScreen(page).getByRole('textbox', { name: 'Password', exact: true });
/**
 * Matches any modal in the page, so it suits rows with one dialog open. The add-doors and guest
 * key rows look for their component's tag instead.
 */
const dialog = (page: Page) => page.locator('ion-modal');
/**
 * The callback runs in the browser and cannot see this module's constants, hence the key as an
 * argument. Without a stored token the result is null.
 */
const storedToken = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);

/**
 * Contains spaces and an "&", which a form-encoded body has to escape. The checks compare the
 * field with this raw text, so an escaped form written back into it would fail them.
 */
const TYPED_PASSWORD = 'typed pass&word 1';

/**
 * The click toggles the card, so this expects it to be collapsed after loading. Waiting for
 * `aria-expanded` lets callers use the relays inside right away.
 */
async function openDevice(page: Page, name: string): Promise<Locator> {
  await page.goto('/tabs/doors');
  const card = page.locator('.device-card').filter({ hasText: name });
  await card.locator('.device-header').click();
  await expect(card.locator('.device-header')).toHaveAttribute('aria-expanded', 'true');
  return card;
}
/**
 * Being a locator, it looks the card up again at each use, so a check may call it after the list
 * was drawn anew.
 */
const mainGate = (page: Page) =>
  page.locator('.device-card').filter({ hasText: 'Harbour View main gate' });
/**
 * The name is a pattern, so further words in the switch's label do not matter.
 */
const garageSwitch = (page: Page) => mainGate(page).getByRole('switch', { name: /Garage gate/ });
const entranceButton = (page: Page) =>
  mainGate(page)
    .locator('li.relay-item')
    .filter({ hasText: 'Main entrance' })
    .locator('button.relay-button');

// Whether the Garage gate switch was on before the flow flipped it.
let garageWasOn = false;

/**
 * Limited to the list itself, so that door names in the add-doors dialog are not counted.
 */
const doorNames = (page: Page) => page.locator('app-favorites .door-name');
/**
 * Names in their order before the request, filled by openFavorites(). The removal row and the star
 * row compare the list with it, and toHaveText() with an array checks number, order and text.
 */
let favouritesBefore: string[] = [];

async function openFavorites(page: Page): Promise<void> {
  await page.goto('/favorites');
  // allTextContents() does not wait: read too early it would give an empty list, and the later
  // comparison would be against nothing. The account therefore needs at least one favourite door.
  await expect(doorNames(page).first()).toBeVisible();
  favouritesBefore = await doorNames(page).allTextContents();
}

/** The icon a favourite door's button shows, or "spinner" while its unlock is pending. */
async function doorIcon(page: Page, name: string): Promise<string> {
  // evaluate() needs exactly one match, so `name` must fit a single favourite door. The icon is
  // read from the element's `name` property, which a property binding sets without having to write
  // an attribute. A button with neither spinner nor icon gives an empty string.
  return page
    .locator('app-favorites ion-item.door')
    .filter({ has: page.locator('.door-name', { hasText: name }) })
    .locator('ion-button.unlock-button')
    .evaluate((host) =>
      host.querySelector('ion-spinner')
        ? 'spinner'
        : ((host.querySelector('ion-icon') as (Element & { name?: string }) | null)?.name ?? ''),
    );
}

/**
 * Goes through openFavorites(), so `favouritesBefore` is filled here too. It waits for the title
 * only, not for the doors, and so also works when the buildings request fails.
 */
async function openAddDoors(page: Page): Promise<Locator> {
  await openFavorites(page);
  await page.getByRole('button', { name: 'Add doors', exact: true }).click();
  const dialog = page.locator('app-add-doors-modal');
  await expect(dialog.locator('ion-title')).toHaveText('Add favourite doors');
  return dialog;
}

const keyRows = (page: Page) => page.locator('app-guest-keys ion-item.key-row');
/**
 * Filled by the row that deletes a key, just before it presses the button; openKeyDialog() does
 * not touch it.
 */
let keysBefore: string[] = [];

async function openKeyDialog(page: Page): Promise<Locator> {
  await page.goto('/tabs/guest-keys');
  // This wait is also what proves that the key list shows in the row where the buildings request
  // fails; that row's check looks at the dialog only.
  await expect(keyRows(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Add guest key' }).click();
  const modal = page.locator('app-key-adding-modal');
  await expect(modal.locator('ion-title')).toHaveText('Adding Guest Key');
  return modal;
}

// The list draws only the rows near the view, so rows are found by their place in the list.
const historyEntryAt = (page: Page, position: number) =>
  page.locator(`app-history [role="list"] .entry[aria-posinset="${position}"]`);

/** Scrolls the history to its end; from the top, so that a list already at its end still scrolls. */
async function scrollHistoryToEnd(page: Page): Promise<void> {
  // The frame between the two jumps matters: browsers report scrolling once per frame, so without
  // it a list already at its end would go up and down again with no movement noticed.
  await page.locator('app-history .ion-content-scroll-host').evaluate(async (element) => {
    element.scrollTo(0, 0);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    element.scrollTo(0, element.scrollHeight);
  });
}

const CONTACT_TEXT = 'The lift in block B is stuck.';

// Addresses the page asked for during the current flow.
let sent: string[] = [];
/**
 * Position of the switch before the click; the check expects the opposite one.
 */
let dndWasOn = false;

// ---------------------------------------------------------------- the table

const CASES: FaultCase[] = [
  {
    screen: 'sign-in',
    request: 'POST /login/access-token/3',
    signedIn: false,
    action: 'types an e-mail and a password and presses "Login"',
    async trigger(page) {
      await page.goto('/auth');
      await signInEmail(page).fill(DEMO_EMAIL);
      await signInPassword(page).fill(TYPED_PASSWORD);
      await signInScreen(page).getByRole('button', { name: 'Login' }).click();
    },
    expectation: '"An error occurred" (only a 400 shows its detail); both fields kept; no token',
    // Does not look at the fault: none of the five has status 400, so the fixed text is due for
    // all, including the 401, which answers a request of a user who is not signed in.
    async check(page) {
      await expectToast(page, 'An error occurred');
      await expect(page).toHaveURL(/\/auth$/);
      await expect(signInEmail(page)).toHaveValue(DEMO_EMAIL);
      await expect(signInPassword(page)).toHaveValue(TYPED_PASSWORD);
      await expect(signInScreen(page).getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(await storedToken(page)).toBeNull();
    },
  },
  {
    screen: 'registration dialog',
    request: 'POST /users/',
    signedIn: false,
    action: 'fills the four fields and presses "Register"',
    async trigger(page) {
      await page.goto('/auth');
      // Left on the screen under the dialog for the last assertion of the check: a failed
      // registration must not clear it.
      await signInEmail(page).fill('typed.before@example.com');
      await signInScreen(page).getByRole('button', { name: 'Register' }).click();
      await expect(dialog(page).getByText('Registration From')).toBeVisible();
      await dialog(page).getByRole('textbox', { name: 'First Name' }).fill('Nora');
      await dialog(page).getByRole('textbox', { name: 'Last Name' }).fill('Field');
      await dialog(page).getByRole('textbox', { name: 'Email Address' }).fill('nora@example.com');
      await dialog(page)
        .getByRole('textbox', { name: 'Password', exact: true })
        .fill(TYPED_PASSWORD);
      await dialog(page).getByRole('button', { name: 'Register' }).click();
    },
    expectation: 'the fixed "User was not added successfully"; dialog open with all four values',
    async check(page) {
      await expectToast(page, 'User was not added successfully');
      // A loading overlay that stayed open would cover the dialog and keep the user from trying
      // again.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(dialog(page).getByRole('textbox', { name: 'First Name' })).toHaveValue('Nora');
      await expect(dialog(page).getByRole('textbox', { name: 'Last Name' })).toHaveValue('Field');
      await expect(dialog(page).getByRole('textbox', { name: 'Email Address' })).toHaveValue(
        'nora@example.com',
      );
      await expect(
        dialog(page).getByRole('textbox', { name: 'Password', exact: true }),
      ).toHaveValue(TYPED_PASSWORD);
      await expect(dialog(page).getByRole('button', { name: 'Register' })).toBeEnabled();
      // The dialog hides the sign-in screen from the accessibility tree, so find its input directly.
      await expect(signInScreen(page).locator('input[name="username"]')).toHaveValue(
        'typed.before@example.com',
      );
    },
  },
  {
    screen: 'recovery dialog',
    request: 'POST /users/forgot_password/',
    signedIn: false,
    action: 'types an e-mail and presses "Submit"',
    async trigger(page) {
      await page.goto('/auth');
      await signInScreen(page).getByRole('button', { name: 'Forgot password?' }).click();
      await expect(dialog(page).getByText('Reset your password')).toBeVisible();
      await dialog(page)
        .getByRole('textbox', { name: 'Enter Email Address Here' })
        .fill(DEMO_EMAIL);
      await dialog(page).getByRole('button', { name: 'Submit' }).click();
    },
    expectation: "the server's detail, or the fallback; the address kept",
    // Follows the fault: the 422 gives "This request cannot be processed", the 500 "Something went
    // wrong. Please try again.". The 401 also comes here and shows "Not authenticated", since
    // there is no session to end.
    async check(page, fault) {
      await expectToast(page, fault.detail);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(
        dialog(page).getByRole('textbox', { name: 'Enter Email Address Here' }),
      ).toHaveValue(DEMO_EMAIL);
      await expect(dialog(page).getByRole('button', { name: 'Submit' })).toBeEnabled();
    },
  },
  {
    screen: 'tabs shell',
    request: 'GET /users/me',
    signedIn: true,
    action: 'opens the tabs area',
    async trigger(page) {
      await page.goto('/tabs/doors');
    },
    expectation: 'nothing shown; the Devices tab works as before',
    // Only the user request is faulted and the device list loads as usual, so a visible card shows
    // that the tab does not depend on the user's record.
    async check(page) {
      await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
      await expect(mainGate(page)).toBeVisible();
      await expectNoToast(page);
    },
  },
  {
    screen: 'Devices',
    request: 'GET /mobile/welcome/',
    signedIn: true,
    action: 'opens the Devices tab',
    async trigger(page) {
      await page.goto('/tabs/doors');
    },
    expectation: '"You don\'t have any devices", "Refresh" disabled, no message',
    async check(page) {
      await expect(page.getByText("You don't have any devices")).toBeVisible();
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeDisabled();
      await expect(page.locator('.device-card')).toHaveCount(0);
      await expectNoToast(page);
    },
  },
  {
    screen: 'Devices',
    request: 'POST /mobile/toggle/',
    query: /relay_id=22$/,
    signedIn: true,
    action: 'flips the on/off relay "Garage gate" of a remote device',
    async trigger(page) {
      await openDevice(page, 'Harbour View main gate');
      // Read after the card is open and before the click, because the check must find this
      // position again: on before means on after, whatever the toggle showed in between.
      garageWasOn = await garageSwitch(page).isChecked();
      await garageSwitch(page).click();
    },
    expectation: '"An error occurred"; the toggle turns back',
    async check(page) {
      await expectToast(page, 'An error occurred');
      await expect(garageSwitch(page)).toBeChecked({ checked: garageWasOn });
    },
  },
  {
    screen: 'Devices',
    request: 'POST /mobile/toggle/',
    query: /relay_id=21$/,
    signedIn: true,
    action: 'taps the timed relay "Main entrance" of a remote device',
    async trigger(page) {
      await openDevice(page, 'Harbour View main gate');
      await mainGate(page).getByRole('button', { name: 'Open Main entrance' }).click();
    },
    expectation: '"An error occurred"; the button shows "lock-closed" again',
    async check(page) {
      await expectToast(page, 'An error occurred');
      // State and drawn icon are separate attributes, so both are checked; one could fall back
      // without the other.
      await expect(entranceButton(page)).toHaveAttribute('data-state', 'closed');
      await expect(entranceButton(page).locator('.lock')).toHaveAttribute(
        'data-icon',
        'lock-closed',
      );
    },
  },
  {
    screen: 'favourite doors',
    request: 'GET /mobile/favorites/',
    signedIn: true,
    action: 'opens "/favorites"',
    async trigger(page) {
      await page.goto('/favorites');
    },
    expectation: 'the spinner card stays; no list, no message',
    async check(page) {
      await expect(page.locator('app-favorites .loading-card ion-spinner')).toBeVisible();
      await expect(doorNames(page)).toHaveCount(0);
      await expectNoToast(page);
    },
  },
  {
    screen: 'favourite doors',
    request: 'GET /mobile/unlock/',
    query: /door_id=1$/,
    signedIn: true,
    action: 'taps the lock of the remote door "Main entrance"',
    async trigger(page) {
      await openFavorites(page);
      // tap() sends touch events and throws in a browser context that has no touch support.
      await page.getByRole('button', { name: 'Unlock Main entrance', exact: true }).tap();
    },
    expectation: '"Unsuccessfully unlocking!"; the door shows "lock-closed"',
    async check(page) {
      await expectToast(page, 'Unsuccessfully unlocking!');
      // Polled because the button can still show "spinner" when the toast is already up.
      await expect.poll(() => doorIcon(page, 'Main entrance')).toBe('lock-closed');
    },
  },
  {
    screen: 'favourite doors',
    request: 'PUT /mobile/favorites/',
    signedIn: true,
    action: 'presses and holds a door to remove it',
    async trigger(page) {
      // Installed before the page loads, so that the timers of the application run on the
      // controlled clock that runFor() moves on below.
      await page.clock.install();
      await openFavorites(page);
      // The box is null for an element that is not visible; openFavorites() has waited for the
      // first door. Touches are sent to viewport coordinates without any scrolling, so the last
      // door must lie within the view. A box at x 20 with width 300 is touched at x 170.
      const box = (await doorNames(page).last().boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Playwright's own touchscreen offers only a short tap, so the hold is built from raw
      // protocol events. Such a session exists in Chromium only.
      const touch = await page.context().newCDPSession(page);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // Moves the clock 251 ms while the finger is down, so a timer of up to that length started
      // by the touch fires before the touch ends.
      await page.clock.runFor(251);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    expectation: 'nothing shown; the list stays as it was',
    async check(page) {
      await expect(doorNames(page)).toHaveText(favouritesBefore);
      await expectNoToast(page);
    },
  },
  {
    screen: 'add-doors dialog',
    request: 'GET /mobile/buildings/',
    signedIn: true,
    action: 'opens "/favorites" and presses "Add doors"',
    async trigger(page) {
      await openAddDoors(page);
    },
    expectation: '"Could not load your doors" with "Try again"; no message',
    async check(page) {
      const dialog = page.locator('app-add-doors-modal');
      await expect(dialog.getByText('Could not load your doors')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Try again' })).toBeEnabled();
      await expectNoToast(page);
    },
  },
  {
    screen: 'add-doors dialog',
    request: 'PUT /mobile/favorites/',
    signedIn: true,
    action: 'opens the dialog and stars "Garden gate"',
    async trigger(page) {
      const dialog = await openAddDoors(page);
      await dialog
        .getByRole('button', { name: 'Add Garden gate to favourites', exact: true })
        .click();
    },
    expectation: '"An error occurred"; the star turns back; the list stays as it was',
    async check(page) {
      await expectToast(page, 'An error occurred');
      const dialog = page.locator('app-add-doors-modal');
      await expect(
        dialog.getByRole('button', { name: 'Add Garden gate to favourites', exact: true }),
      ).toBeVisible();
      // Closes the dialog first, so that the comparison reads the list the user returns to.
      await dialog.getByRole('button', { name: 'Done' }).click();
      await expect(doorNames(page)).toHaveText(favouritesBefore);
    },
  },
  {
    screen: 'profile',
    request: 'GET /users/me',
    signedIn: true,
    action: 'opens "/profile"',
    async trigger(page) {
      await page.goto('/profile');
    },
    expectation: 'only the header bar; no statistics asked for',
    async check(page) {
      await expect(page.locator('ion-title').filter({ hasText: 'Profile info' })).toBeVisible();
      await expect(page.locator('app-profile ion-card')).toHaveCount(0);
      await expectNoToast(page);
      // `sent` has been collecting since before the page opened, so a statistics request made at
      // any point up to here would be found.
      expect(sent.filter((url) => url.includes('/mobile/profile_statistics/'))).toEqual([]);
    },
  },
  {
    screen: 'profile',
    request: 'GET /mobile/profile_statistics/',
    signedIn: true,
    action: 'opens "/profile"',
    async trigger(page) {
      await page.goto('/profile');
    },
    expectation: 'the cards with blank counts',
    async check(page) {
      await expect(page.locator('.identity-card .email')).toHaveText(DEMO_EMAIL);
      // Exactly empty: a "0" would claim that the user has no devices, which a failed request
      // cannot tell.
      await expect(page.locator('.devices-count')).toHaveText('');
      await expect(page.locator('.relays-count')).toHaveText('');
      await expect(page.locator('.count-label')).toHaveText(['Devices', 'Relays']);
    },
  },
  {
    screen: 'profile',
    request: 'PUT /mobile/change_dnd/',
    signedIn: true,
    action: 'flips "Do not disturb mode"',
    async trigger(page) {
      await page.goto('/profile');
      const dnd = page.getByRole('switch', { name: 'Do not disturb mode' });
      await expect(dnd).toBeVisible();
      dndWasOn = await dnd.isChecked();
      await dnd.click();
    },
    expectation: 'nothing shown; the switch keeps the position the user gave it',
    async check(page) {
      // Unlike the relay toggle, this one is not turned back: off before the click means on here,
      // although the request failed.
      await expect(page.getByRole('switch', { name: 'Do not disturb mode' })).toBeChecked({
        checked: !dndWasOn,
      });
      await expectNoToast(page);
    },
  },
  {
    screen: 'profile',
    request: 'DELETE /mobile/daafremove/',
    signedIn: true,
    action: 'presses "Delete" and "Confirm"',
    async trigger(page) {
      await page.goto('/profile');
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    },
    expectation: '"An error has occurred"; still signed in, on the profile',
    async check(page) {
      await expectToast(page, 'An error has occurred');
      await expect(page).toHaveURL(/\/profile$/);
      // Together with the address this tells a failed deletion from a successful one. The 401 does
      // not reach this check, because it ends the session.
      expect(await storedToken(page)).toBeTruthy();
      await expect(page.locator('.identity-card')).toBeVisible();
    },
  },
  {
    screen: 'guest keys',
    request: 'GET /mobile/guest_key/',
    signedIn: true,
    action: 'opens "/tabs/guest-keys"',
    async trigger(page) {
      await page.goto('/tabs/guest-keys');
    },
    expectation: 'the spinner card stays; the add button stays usable',
    async check(page) {
      await expect(page.locator('app-guest-keys .state-card ion-spinner')).toBeVisible();
      await expect(keyRows(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Add guest key' })).toBeEnabled();
      await expectNoToast(page);
    },
  },
  {
    screen: 'guest keys',
    request: 'GET /mobile/buildings/',
    signedIn: true,
    action: 'opens "/tabs/guest-keys" and the creation dialog',
    async trigger(page) {
      await openKeyDialog(page);
    },
    expectation: 'the list shows; the dialog offers no building',
    async check(page) {
      const modal = page.locator('app-key-adding-modal');
      await expect(modal.locator('ion-select.building-select')).toBeVisible();
      await expect(options(modal.locator('ion-select.building-select'))).toHaveCount(0);
      await expect(modal.locator('ion-select.door-select')).toHaveCount(0);
      await expectNoToast(page);
    },
  },
  {
    screen: 'guest keys',
    request: 'DELETE /mobile/guest_key/{id}',
    signedIn: true,
    action: 'deletes the first key and answers "Yes"',
    async trigger(page) {
      await page.goto('/tabs/guest-keys');
      await expect(keyRows(page).first()).toBeVisible();
      // Taken before the delete button is pressed, since a later reading could already miss the
      // row.
      keysBefore = await keyRows(page).locator('.key-name').allTextContents();
      await keyRows(page).first().locator('.delete-button').click();
      // The question is asked in a toast here, not in an alert as on the profile.
      await page.locator('ion-toast').getByRole('button', { name: 'Yes' }).click();
    },
    expectation: "the server's detail, or the fallback; the list unchanged",
    async check(page, fault) {
      await expectToast(page, fault.detail);
      await expect(keyRows(page).locator('.key-name')).toHaveText(keysBefore);
    },
  },
  {
    screen: 'guest key dialog',
    request: 'POST /mobile/guest_key/',
    signedIn: true,
    action: 'picks a building and a door, fills the form and presses "Add"',
    async trigger(page) {
      const modal = await openKeyDialog(page);
      await pick(page, modal.locator('ion-select.building-select'), 'Harbour View Residences');
      // The order is fixed: the door picker is absent until a building is chosen, as the check of
      // the failed buildings request shows.
      await pick(page, modal.locator('ion-select.door-select'), 'Garage gate');
      await modal.locator('ion-input[formcontrolname="name"] input').fill('Key for Mark');
      await modal.locator('ion-input[formcontrolname="user_email"] input').fill('mark@example.com');
      await modal.getByRole('button', { name: 'Add', exact: true }).click();
    },
    expectation: "the server's detail, or the fallback; the dialog open with every value",
    async check(page, fault) {
      await expectToast(page, fault.detail);
      const modal = page.locator('app-key-adding-modal');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(modal.locator('ion-input[formcontrolname="name"] input')).toHaveValue(
        'Key for Mark',
      );
      await expect(modal.locator('ion-input[formcontrolname="user_email"] input')).toHaveValue(
        'mark@example.com',
      );
      await expect(modal.locator('ion-select.door-select .select-text')).toHaveText('Garage gate');
      await expect(modal.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
    },
  },
  {
    screen: 'history',
    request: 'GET /history/mobile/ (first page)',
    query: /[?&]page=1(&|$)/,
    signedIn: true,
    action: 'opens "/tabs/history"',
    async trigger(page) {
      await page.goto('/tabs/history');
    },
    expectation: 'the spinner card stays; no filters, no list',
    async check(page) {
      await expect(page.locator('app-history .state-card ion-spinner')).toBeVisible();
      await expect(page.locator('app-history .filter-card')).toHaveCount(0);
      await expectNoToast(page);
    },
  },
  {
    screen: 'history',
    request: 'GET /mobile/history-guests-filter/',
    signedIn: true,
    action: 'opens "/tabs/history"',
    async trigger(page) {
      await page.goto('/tabs/history');
    },
    expectation: 'the user picker has no choices; the list and the door picker work',
    // The list and the two filters come from separate requests, so a failure of one must leave the
    // other two filled.
    async check(page) {
      await expect(historyEntryAt(page, 1)).toBeVisible();
      await expect(options(page.locator('ion-select.door-select')).first()).toHaveText(
        'Every Door',
      );
      await expect(options(page.locator('ion-select.user-select'))).toHaveCount(0);
    },
  },
  {
    screen: 'history',
    request: 'GET /mobile/history-doors-filter/',
    signedIn: true,
    action: 'opens "/tabs/history"',
    async trigger(page) {
      await page.goto('/tabs/history');
    },
    expectation: 'the door picker has no choices; the list and the user picker work',
    async check(page) {
      await expect(historyEntryAt(page, 1)).toBeVisible();
      await expect(options(page.locator('ion-select.user-select')).first()).toHaveText('Me');
      await expect(options(page.locator('ion-select.door-select'))).toHaveCount(0);
    },
  },
  {
    screen: 'history',
    request: 'GET /history/mobile/ (page 2)',
    query: /[?&]page=2(&|$)/,
    signedIn: true,
    action: 'scrolls to the end of the first page',
    async trigger(page) {
      // Has to precede goto(), so that the loader's timer belongs to the clock the check moves on.
      await page.clock.install();
      await page.goto('/tabs/history');
      await expect(historyEntryAt(page, 1)).toBeVisible();
      await scrollHistoryToEnd(page);
    },
    expectation: 'nothing appended; the next scroll asks for page 3',
    async check(page) {
      // The first page holds entries 1 to 25. Entry 26 would be the first of a second page, so its
      // absence shows that the failed page added nothing.
      await expect(historyEntryAt(page, 25)).toBeVisible();
      await expect(historyEntryAt(page, 26)).toHaveCount(0);
      // The loader takes new requests 500 ms after it fired.
      await page.clock.runFor(500);
      // Starts listening before the scroll, as the request could otherwise go out unnoticed. The
      // parameter `sent` hides the module's list of the same name.
      const next = page.waitForRequest((sent) => sent.url().includes('/history/mobile/?&page=3'));
      await scrollHistoryToEnd(page);
      await next;
      // Page 3 follows the first page directly.
      await expect(historyEntryAt(page, 26)).toBeVisible();
    },
  },
  {
    screen: 'contact',
    request: 'GET /mobile/topics/',
    signedIn: true,
    action: 'opens "/contact"',
    async trigger(page) {
      await page.goto('/contact');
    },
    expectation: 'the topic picker has no choices; no message',
    async check(page) {
      await expect(page.locator('ion-select.topic-select')).toBeVisible();
      await expect(options(page.locator('ion-select.topic-select'))).toHaveCount(0);
      await expectNoToast(page);
    },
  },
  {
    screen: 'contact',
    request: 'GET /mobile/buildings/',
    signedIn: true,
    action: 'opens "/contact" and picks the topic that asks for a building',
    async trigger(page) {
      await page.goto('/contact');
      await pick(page, page.locator('ion-select.topic-select'), 'Problem in a building');
    },
    expectation: 'the building picker has no choices; no message field',
    async check(page) {
      await expect(page.locator('ion-select.building-select')).toBeVisible();
      await expect(options(page.locator('ion-select.building-select'))).toHaveCount(0);
      // The message field depends on a chosen building for this topic, so with no buildings to
      // choose from it must not appear.
      await expect(page.locator('ion-textarea')).toHaveCount(0);
      await expectNoToast(page);
    },
  },
  {
    screen: 'contact',
    request: 'POST /mobile/customer_support/',
    signedIn: true,
    action: 'picks a topic, types a message and presses "Submit"',
    async trigger(page) {
      await page.goto('/contact');
      await pick(page, page.locator('ion-select.topic-select'), 'General question');
      await page.locator('ion-textarea textarea').fill(CONTACT_TEXT);
      await page.getByRole('button', { name: 'Submit' }).click();
    },
    expectation: "the server's detail, or the fallback; the message kept, ready to send again",
    async check(page, fault) {
      await expectToast(page, fault.detail);
      await expect(page.locator('ion-textarea textarea')).toHaveValue(CONTACT_TEXT);
      await expect(page.locator('ion-select.topic-select .select-text')).toHaveText(
        'General question',
      );
      await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    },
  },
];

// ---------------------------------------------------------------- the flows

let token: string | undefined;

/**
 * Fetched once per worker process and then reused. If the fetch fails, `token` stays undefined and
 * the next test tries again.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  token ??= await fetchToken(request);
  return token;
}

/** Whether a sent request is the one a row faults. */
function faults(row: FaultCase, sent: Request): boolean {
  // Only the first two words count: "GET /history/mobile/ (page 2)" gives "GET" and
  // "/history/mobile/", and the remark in brackets is for the reader.
  const [method, path] = row.request.split(' ');
  const url = new URL(sent.url());
  if (sent.method() !== method || !url.pathname.startsWith('/api/v1/')) {
    return false;
  }
  // Keeps the slash that the table's paths begin with: "/api/v1/users/me" becomes "/users/me".
  const rest = url.pathname.slice('/api/v1'.length);
  // For "/mobile/guest_key/{id}" the text before the placeholder must match and the path must end
  // in digits: "/mobile/guest_key/7" fits, "/mobile/guest_key/" does not. Other paths have to be
  // equal in full, final slash included.
  const matchesPath = path.endsWith('{id}')
    ? rest.startsWith(path.slice(0, -'{id}'.length)) && /\/\d+$/.test(rest)
    : rest === path;
  // `search` is the part from the "?" on. The patterns close off the number: "page=1" followed by
  // "&" or the end does not fit "page=12", and "relay_id=22" has to be the last parameter.
  return matchesPath && (!row.query || row.query.test(url.search));
}

for (const row of CASES) {
  test.describe(`${row.screen}: ${row.request}`, () => {
    for (const fault of FAULTS) {
      // The same 401 ends the session on the guest keys screen but not in the sign-in row, where
      // no token is carried.
      const endsSession = row.signedIn && fault.endsSession;
      const expectation = endsSession
        ? 'sign-in and one toast: the session has ended'
        : row.expectation;
      test(`${fault.name} when the user ${row.action} -> ${expectation}`, async ({
        page,
        request,
      }) => {
        if (row.signedIn) {
          await storeToken(page, await demoToken(request));
        }
        // The variable outlives a test within its worker, so addresses of the previous flow have
        // to be dropped before the page opens.
        sent = [];
        page.on('request', (asked) => sent.push(asked.url()));
        let hits = 0;
        // The placeholder gives the variable a value for the compiler. The promise's executor runs
        // at once and replaces it, so the route handler below calls the real resolver.
        let answered: () => void = () => undefined;
        const faulted = new Promise<void>((done) => (answered = done));
        // Installed before the trigger's first navigation, because several rows fault a request
        // that goes out while the page loads. Requests the row does not name pass on to other
        // handlers or the network.
        await page.route('**/api/v1/**', async (route) => {
          if (!faults(row, route.request())) {
            await route.fallback();
            return;
          }
          // A repeated request is faulted as well, so a retry cannot succeed unseen. The faulted
          // requests never reach the server, which is why rows that delete or send something leave
          // its data as it was.
          hits++;
          await fault.answer(route);
          answered();
        });

        if (endsSession) {
          // The session may end before the user is done: what is left of the steps has no screen.
          const triggered = row.trigger(page).catch(() => undefined);
          // The trigger may finish before the reply is out, or fail because its screen is gone, so
          // the reply is awaited in either case. Its error is caught above, since it would
          // otherwise surface as an unhandled rejection.
          await Promise.race([triggered, faulted]);
          await faulted;
          await expectSessionEnded(page);
        } else {
          // Here a failing step does fail the test. The order after it matters: without waiting
          // for the reply and the two frames, a check that nothing is shown could pass before the
          // fault arrived.
          await row.trigger(page);
          await faulted;
          await settle(page);
          await row.check(page, fault);
        }
        expect(hits).toBeGreaterThan(0);
      });
    }
  });
}
