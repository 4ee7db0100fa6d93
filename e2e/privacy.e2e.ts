/*
 * Walks one account through a whole visit, from sign-in through several screens to logout, and
 * checks that neither the password nor the session token turns up where it should not. Listeners
 * registered before the first navigation gather console texts, request addresses and Authorization
 * headers along the way, while browser storage is read in snapshots after sign-in, after the
 * screens and after logout. Each snapshot is judged on the spot; the gathered lists are judged at
 * the end, when they also hold the traffic of the logout.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, TOKEN_STORAGE_KEY, expect, test } from './fixtures';

interface StoredEntry {
  where: string;
  key: string;
  value: string;
}

/** Everything the app could have left in the browser: both storages, cookies, IndexedDB and cache names. */
async function storedEntries(page: Page): Promise<StoredEntry[]> {
  // The callback runs inside the page, where these storages exist. It sees no variable of this
  // module and hands back plain objects that survive the trip to Node.
  const inPage = await page.evaluate(async () => {
    const entries: { where: string; key: string; value: string }[] = [];
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        entries.push({ where, key, value: storage.getItem(key) ?? '' });
      }
    }
    // A database or cache is recorded by its name with an empty value, so one named `x` is later
    // searched as the text `x=`.
    for (const database of await indexedDB.databases()) {
      entries.push({ where: 'IndexedDB', key: database.name ?? '', value: '' });
    }
    for (const name of await caches.keys()) {
      entries.push({ where: 'CacheStorage', key: name, value: '' });
    }
    return entries;
  });
  // Cookies are read from the browser context instead of `document.cookie`, which would hide the
  // HttpOnly ones.
  const cookies = (await page.context().cookies()).map((cookie) => ({
    where: 'cookie',
    key: cookie.name,
    value: cookie.value,
  }));
  return [...inPage, ...cookies];
}

/** The texts that must not leak: the password, the token, and the token's signature alone. */
function secretsOf(token: string): string[] {
  // The encoded form catches a password placed in a query string. The token must have three
  // dot-separated parts: `h.p.s` adds `s` to the list.
  return [DEMO_PASSWORD, encodeURIComponent(DEMO_PASSWORD), token, token.split('.')[2]];
}

/**
 * Returns the secrets it found instead of a boolean, so callers compare with an empty list and a
 * failure shows which one matched.
 */
function leaks(text: string, secrets: string[]): string[] {
  return secrets.filter((secret) => text.includes(secret));
}

/** Every entry but the credential store's own holds no secret, and that one holds the token only. */
function expectNoSecretsStored(
  entries: StoredEntry[],
  secrets: string[],
  token: string | null,
): void {
  for (const entry of entries) {
    // Both place and key must match: the same key in sessionStorage is searched for secrets like
    // any other entry. After logout `token` is null, so a credential entry that is still there
    // fails the comparison.
    const isCredential = entry.where === 'localStorage' && entry.key === TOKEN_STORAGE_KEY;
    if (isCredential) {
      expect(entry.value, 'the credential entry holds the token').toBe(token);
      continue;
    }
    expect(leaks(`${entry.key}=${entry.value}`, secrets), `${entry.where} ${entry.key}`).toEqual(
      [],
    );
  }
}

test('a session from sign-in to logout leaves no token or password in the console, an address or storage', async ({
  page,
}) => {
  const consoleTexts: string[] = [];
  const addresses: string[] = [];
  const bearers: string[] = [];
  // The fixture fails on any console output of the app; this also keeps the browser's own notes.
  page.on('console', (message) => consoleTexts.push(message.text()));
  // Playwright gives header names in lower case. Requests without an Authorization header add
  // their address but nothing to `bearers`.
  page.on('request', (sent) => {
    addresses.push(sent.url());
    const authorization = sent.headers()['authorization'];
    if (authorization) {
      bearers.push(authorization);
    }
  });

  await page.goto('/auth');
  const signIn = page.locator('app-auth');
  await signIn.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_EMAIL);
  await signIn.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
  await signIn.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/doors$/);

  // The key goes in as an argument because the function is evaluated in the page and cannot close
  // over the import.
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);
  expect(token, 'signing in stores the token').toBeTruthy();
  const secrets = secretsOf(token!);
  expectNoSecretsStored(await storedEntries(page), secrets, token);

  // The Devices tab: switch an on/off relay there and back, and open a timed one.
  const gate = page.locator('.device-card').filter({ hasText: 'Harbour View main gate' });
  await gate.locator('.device-header').click();
  const garage = gate.getByRole('switch', { name: /Garage gate/ });
  for (const step of [0, 1]) {
    const wasOn = await garage.isChecked();
    // The wait is set up before the click, since a quick answer could otherwise pass unnoticed.
    // Two rounds return the relay to its starting state, for example off, on, off.
    const done = page.waitForResponse((reply) => reply.url().includes('/mobile/toggle/'));
    await garage.click();
    expect((await done).ok(), `toggle ${step}`).toBe(true);
    await expect(garage).toBeChecked({ checked: !wasOn });
  }
  await gate.getByRole('button', { name: 'Open Main entrance' }).click();
  // Either state passes, because the relay may already have moved on from pending when the
  // attribute is read.
  await expect(
    gate
      .locator('li.relay-item')
      .filter({ hasText: 'Main entrance' })
      .locator('button.relay-button'),
  ).toHaveAttribute('data-state', /pending|open/);

  // The side screens from the menu, and those reached by their addresses.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: /Profile settings/ }).click();
  await expect(page.locator('.identity-card .email')).toHaveText(DEMO_EMAIL);
  // Going to an address loads the app afresh, so from here on the session has to come from
  // storage.
  await page.goto('/contact');
  await page.locator('ion-select.topic-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'General question' }).click();
  await page.locator('ion-textarea textarea').fill('Checking in.');
  const sent = page.waitForResponse((reply) => reply.url().endsWith('/mobile/customer_support/'));
  await page.getByRole('button', { name: 'Submit' }).click();
  expect((await sent).ok()).toBe(true);
  await page.goto('/favorites');
  await expect(page.locator('app-favorites .door-name').first()).toBeVisible();
  await page.goto('/tabs/guest-keys');
  await expect(page.locator('app-guest-keys ion-item.key-row').first()).toBeVisible();
  await page.goto('/tabs/history');
  await expect(page.locator('app-history .entry').first()).toBeVisible();
  expectNoSecretsStored(await storedEntries(page), secrets, token);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  const after = await storedEntries(page);
  expect(
    after.filter((entry) => entry.where === 'localStorage' && entry.key === TOKEN_STORAGE_KEY),
    'logout removes the credential entry',
  ).toEqual([]);
  expectNoSecretsStored(after, secrets, null);

  for (const address of addresses) {
    expect(leaks(address, secrets), address).toEqual([]);
  }
  for (const text of consoleTexts) {
    expect(leaks(text, secrets), text).toEqual([]);
  }
  // The token travelled only where it belongs: in the Authorization header.
  expect(bearers.length).toBeGreaterThan(0);
  // The Set folds repeated headers into one, so any number of requests passes as long as they all
  // carried the token read after sign-in.
  expect(new Set(bearers)).toEqual(new Set([`Bearer ${token}`]));
});
