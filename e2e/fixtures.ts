import { type APIRequestContext, type Page, test as base, expect } from '@playwright/test';

export const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@portiqo.example';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'portiqo-demo';

/** Where the web build keeps the token; the credential store's only entry. */
export const TOKEN_STORAGE_KEY = 'portiqo.access_token';

/** Signs in through the API and returns the access token. */
export async function fetchToken(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const reply = await request.post('/api/v1/login/access-token/3', {
    form: { username: email, password },
  });
  expect(reply.status(), await reply.text()).toBe(200);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** Stores a token before any page script runs, as a signed-in phone would have it. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // Only the first document of the test gets the token, so logout sticks across reloads.
      if (!sessionStorage.getItem('portiqo.e2e.seeded')) {
        sessionStorage.setItem('portiqo.e2e.seeded', '1');
        localStorage.setItem(key, value);
      }
    },
    [TOKEN_STORAGE_KEY, token] as const,
  );
}

/** Signs the demo user in before the page loads. */
export async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await fetchToken(request);
  await storeToken(page, token);
  return token;
}

/** Registers a new user (for flows that change or delete an account) and returns its e-mail. */
export async function registerUser(
  request: APIRequestContext,
  password = 'pass word&1',
): Promise<string> {
  const email = `user.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const reply = await request.post('/api/v1/users/', {
    data: {
      email,
      password,
      first_name: 'Test',
      last_name: 'User',
      dnd_mode: false,
      is_email_verified: false,
    },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
  return email;
}

/** Sets the simulated radio world around the phone. */
export async function setRadio(
  request: APIRequestContext,
  world: { enabled?: boolean; advertisements?: { name: string | null; after_ms: number }[] },
): Promise<void> {
  if (world.enabled !== undefined) {
    expect((await request.put('/sim/ble/state', { data: { enabled: world.enabled } })).ok()).toBe(
      true,
    );
  }
  if (world.advertisements) {
    expect(
      (await request.put('/sim/ble/advertisements', { data: world.advertisements })).ok(),
    ).toBe(true);
  }
}

interface PageFaults {
  faults: string[];
}

/**
 * Every flow fails on an uncaught page error, an unhandled rejection, console
 * output or a Content Security Policy violation.
 */
export const test = base.extend<PageFaults>({
  faults: [
    async ({ page }, use) => {
      const faults: string[] = [];
      await page.exposeBinding('__reportFault', (_source, text: string) => {
        faults.push(text);
      });
      await page.addInitScript(() => {
        const report = (window as unknown as { __reportFault: (t: string) => void }).__reportFault;
        document.addEventListener('securitypolicyviolation', (event) =>
          report(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
        );
        window.addEventListener('unhandledrejection', (event) =>
          report(`unhandled rejection: ${String(event.reason)}`),
        );
      });
      page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        // The browser's own notes on failed requests are not the app's output.
        if (!message.text().startsWith('Failed to load resource')) {
          faults.push(`console ${message.type()}: ${message.text()}`);
        }
      });
      await use(faults);
      expect(faults, 'faults seen in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export interface ShownToast {
  message: string;
  color: string;
}

/** The toasts on the page, as the user reads them: text and colour. */
export async function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.locator('ion-toast').evaluateAll((elements) =>
    elements.map((element) => {
      const toast = element as HTMLElement & { message?: unknown; color?: unknown };
      return { message: String(toast.message ?? ''), color: String(toast.color ?? '') };
    }),
  );
}

export { expect };
