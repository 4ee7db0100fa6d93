import {
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  chromium,
} from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

// `npm run screenshots`: redraws the README's pictures in docs/screenshots/, each screen in the
// light and the dark look, from a test build against a freshly seeded demo backend. It never
// touches the demo data in .data/ or the ports of `npm start`.
//
//   SCREENSHOTS_WWW=<dir>   use this test build (the folder holding index.html) instead of building
//   CHROMIUM_PATH=<file>    another Chromium or Chrome than /usr/bin/chromium

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'docs', 'screenshots');
const MAX_BYTES = 100 * 1024;
const VIEWPORT = { width: 412, height: 915 };
const DEMO_EMAIL = 'demo@portiqo.example';
const DEMO_PASSWORD = 'portiqo-demo';
const TOKEN_STORAGE_KEY = 'portiqo.access_token';

type Look = 'light' | 'dark';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** A port that nothing listens on right now; the backend takes it a moment later. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? done(address.port)
          : fail(new Error('no port')),
      );
    });
  });
}

async function waitForBackend(origin: string, backend: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (backend.exitCode !== null) {
      throw new Error(`the demo backend stopped (exit code ${backend.exitCode})`);
    }
    try {
      const reply = await fetch(`${origin}/sim/ble/state`);
      if (reply.ok) {
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`the demo backend did not answer at ${origin}`);
}

/**
 * Runs in the page: what still keeps it from its picture (Ionic's elements or icons not yet
 * drawn, fonts loading, an overlay or toast showing); nothing once it has settled.
 */
function unsettled(): string[] {
  const shown = (element: Element): boolean => element.checkVisibility();
  const name = (element: Element): string => element.tagName.toLowerCase();
  return [
    ...(document.fonts.status === 'loaded' ? [] : ['fonts']),
    ...[...document.querySelectorAll('*')]
      .filter(
        (element) => name(element).startsWith('ion-') && !element.classList.contains('hydrated'),
      )
      .map((element) => `${name(element)} not drawn`),
    ...[...document.querySelectorAll('ion-icon')]
      .filter((icon) => shown(icon) && icon.shadowRoot?.querySelector('svg') === null)
      .map(
        (icon) => `icon ${icon.getAttribute('name') ?? icon.getAttribute('src') ?? ''} not drawn`,
      ),
    ...[...document.querySelectorAll('ion-loading, ion-toast, ion-alert')]
      .filter(shown)
      .map((element) => `${name(element)} showing`),
  ];
}

const UNSETTLED = `(${unsettled.toString()})()`;

/**
 * Takes the picture once the page has settled. On a page whose clock stands still,
 * time is moved on frame by frame, since Ionic draws in animation frames.
 */
async function shoot(page: Page, name: string, look: Look, paused = false): Promise<string> {
  const settled = async (): Promise<boolean> =>
    ((await page.evaluate(UNSETTLED)) as string[]).length === 0;
  try {
    if (paused) {
      await stepUntil(page, 16, settled);
    } else {
      await page.waitForFunction(`${UNSETTLED}.length === 0`, null, { timeout: 20_000 });
    }
  } catch {
    const left = (await page.evaluate(UNSETTLED)) as string[];
    throw new Error(`${page.url()} did not settle: ${[...new Set(left)].join(', ')}`);
  }
  const file = join(OUT, `${name}-${look}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide', scale: 'css' });
  return file;
}

async function signedIn(context: BrowserContext): Promise<void> {
  const reply = await context.request.post('/api/v1/login/access-token/3', {
    form: { username: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  if (!reply.ok()) {
    throw new Error(`the demo sign-in was refused: ${reply.status()} ${await reply.text()}`);
  }
  const { access_token: token } = (await reply.json()) as { access_token: string };
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    TOKEN_STORAGE_KEY,
    token,
  ] as const);
}

/** Lets fake time pass in steps of the given length until the check holds (at most a minute). */
async function stepUntil(page: Page, stepMs: number, check: () => Promise<boolean>): Promise<void> {
  for (let passed = 0; passed <= 60_000; passed += stepMs) {
    if (await check()) {
      return;
    }
    await page.clock.runFor(stepMs);
  }
  throw new Error(`${page.url()} did not reach the state for its picture`);
}

async function visible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}

async function signInScreen(page: Page, look: Look): Promise<string> {
  await page.goto('/auth');
  await visible(page.getByRole('button', { name: 'Login' }));
  return shoot(page, 'sign-in', look);
}

async function devicesScreen(page: Page, look: Look): Promise<string> {
  await page.clock.install();
  await page.goto('/tabs/doors');
  await visible(page.locator('.device-card'));
  // The seeded world has the courtyard's controller in range; a scan makes its relays operable.
  await page.getByRole('button', { name: 'Refresh' }).click();
  const overlay = page.locator('ion-loading:not(.overlay-hidden)');
  await visible(overlay);
  await stepUntil(page, 250, async () => !(await overlay.isVisible()));
  const card = page.locator('.device-card').filter({ hasText: 'Harbour View courtyard' });
  const header = card.locator('.device-header');
  if ((await header.getAttribute('aria-expanded')) !== 'true') {
    await header.click();
  }
  const relay = card.locator('li.relay-item').filter({ hasText: 'Bike room' });
  await relay.and(page.locator('.relay-operable')).waitFor();
  // Time stands still from here, so the relay stays open for the picture.
  await page.clock.pauseAt(Date.now() + 3_600_000);
  const state = relay.locator('button.relay-button');
  await state.click();
  await stepUntil(page, 16, async () => (await state.getAttribute('data-state')) === 'open');
  return shoot(page, 'devices', look, true);
}

async function favoritesScreen(page: Page, look: Look): Promise<string> {
  await page.goto('/favorites');
  await visible(page.locator('ion-card-title').filter({ hasText: 'Favorites Doors' }));
  await visible(page.locator('app-favorites .door-name'));
  return shoot(page, 'favorites', look);
}

async function guestKeysScreen(page: Page, look: Look): Promise<string> {
  await page.goto('/tabs/guest-keys');
  await visible(page.getByRole('heading', { name: 'Generated Guest Keys' }));
  // A key's validity, "01.03.2024 / 31.03.2024.", shows that the list has come.
  await visible(page.getByText(/\d{2}\.\d{2}\.\d{4} \/ \d{2}\.\d{2}\.\d{4}\./));
  return shoot(page, 'guest-keys', look);
}

async function historyScreen(page: Page, look: Look): Promise<string> {
  await page.goto('/tabs/history');
  await visible(page.getByRole('heading', { name: 'History of Unlocks' }));
  await visible(page.locator('app-history [role="list"] .entry[aria-posinset="1"]'));
  return shoot(page, 'history', look);
}

/** The pictures, each drawn by its own function on a fresh page, signed in or not. */
const SCREENS: { draw: (page: Page, look: Look) => Promise<string>; signedIn: boolean }[] = [
  { draw: signInScreen, signedIn: false },
  { draw: devicesScreen, signedIn: true },
  { draw: favoritesScreen, signedIn: true },
  { draw: guestKeysScreen, signedIn: true },
  { draw: historyScreen, signedIn: true },
];

/**
 * Both looks of a screen one after the other, so that what one picture does to the demo data
 * (the Devices picture opens a relay, which the history then lists) shows in both looks alike.
 */
async function pictures(browser: Browser, origin: string): Promise<string[]> {
  const files: string[] = [];
  for (const screen of SCREENS) {
    for (const look of ['light', 'dark'] as const) {
      // A fresh context each time: no screen's timers, clock or token reach the next one.
      const context = await browser.newContext({
        baseURL: origin,
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        colorScheme: look,
        reducedMotion: 'reduce',
      });
      try {
        if (screen.signedIn) {
          await signedIn(context);
        }
        files.push(await screen.draw(await context.newPage(), look));
      } catch (error) {
        const what = screen.draw.name.replace(/Screen$/, '');
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`the ${look} picture of ${what}: ${reason}`, { cause: error });
      } finally {
        await context.close();
      }
    }
  }
  return files;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'portiqo-screenshots-'));
  let backend: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    let www = process.env['SCREENSHOTS_WWW'];
    if (www === undefined || www === '') {
      const build = join(scratch, 'build');
      await run(process.execPath, [
        join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
        'build',
        '--configuration',
        'test',
        '--output-path',
        build,
      ]);
      www = join(build, 'browser');
    }
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const dataDir = join(scratch, 'data');
    backend = spawn(process.execPath, ['server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        BACKEND_PORT: String(port),
        HOST: '127.0.0.1',
        STATIC_DIR: resolve(www),
        DATA_DIR: dataDir,
        DEMO_EMAIL,
        DEMO_PASSWORD,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForBackend(origin, backend);

    browser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    mkdirSync(OUT, { recursive: true });
    const files = await pictures(browser, origin);
    let tooBig = false;
    for (const file of files) {
      const size = statSync(file).size;
      const over = size > MAX_BYTES;
      tooBig ||= over;
      console.log(
        `${relative(ROOT, file)}  ${(size / 1024).toFixed(1)} KiB${over ? '  (over 100 KiB)' : ''}`,
      );
    }
    if (tooBig) {
      throw new Error('a picture is over 100 KiB');
    }
  } finally {
    await browser?.close();
    if (backend !== undefined && backend.exitCode === null) {
      const exited = new Promise((done) => backend?.once('exit', done));
      backend.kill('SIGTERM');
      await exited;
    }
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`npm run screenshots: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
