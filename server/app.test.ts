/*
 * Checks what surrounds the API: how page addresses and files of a web build are told apart from
 * backend addresses, what the data folder carries from one server run to the next, and how
 * settings are read from variables. The data folder tests start several servers one after another
 * on the same directory, so their order counts and each finds what the previous ones left. The
 * settings tests start no server and pass their own variables.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SECRET_FILE } from './app.ts';
import { openDatabase } from './db.ts';
import { createPasswordHasher } from './passwords.ts';
import { seedDatabase } from './seed.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  SettingsError,
  describeDemoSignIn,
  readSettings,
} from './settings.ts';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type TestServer,
  bearer,
  getJson,
  signIn,
  startServer,
} from './test-support.ts';

describe('serving a web build', () => {
  // Made while the group is being set up, before its hooks run. The files go in before the server
  // starts, and `after` closes the server before deleting the folder it serves.
  const staticDir = mkdtempSync(join(tmpdir(), 'portiqo-www-'));
  let server: TestServer;
  before(async () => {
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'assets', 'main.js'), 'export {};');
    server = await startServer({ staticDir });
  });
  after(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // '/apiary' and '/simple' merely begin with the letters of '/api' and '/sim', so comparing bare
  // prefixes would wrongly take them for backend addresses. A query string must not matter either.
  for (const path of ['/', '/auth', '/tabs/doors', '/favorites?x=1', '/apiary', '/simple']) {
    it(`answers the page address ${path} with index.html`, async () => {
      const reply = await server.app.inject({ url: path });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.body, '<!doctype html><title>app</title>');
      // With no-cache the browser has to ask again before reusing the page, so it does not go on
      // with an old index.html after a new build.
      assert.equal(reply.headers['cache-control'], 'no-cache');
    });
  }

  it('serves the build’s files as they are', async () => {
    const reply = await server.app.inject({ url: '/assets/main.js' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, 'export {};');
  });

  // '/api' belongs to the backend even without a trailing slash, and '/auth' is a page only for
  // GET: a POST there must not receive HTML.
  const notPages: [string, string][] = [
    ['GET', '/api/v1/unknown/'],
    ['GET', '/api'],
    ['GET', '/sim/unknown'],
    ['POST', '/auth'],
  ];
  for (const [method, path] of notPages) {
    it(`answers ${method} ${path} with a JSON 404, never the app`, async () => {
      const reply = await server.app.inject({ method: method as 'GET' | 'POST', url: path });
      assert.equal(reply.statusCode, 404);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
    });
  }

  it('refuses to start on a static folder that does not exist', async () => {
    await assert.rejects(startServer({ staticDir: join(staticDir, 'missing') }), /does not exist/);
  });
});

// The tests build on one another through the shared folder. The one that removes the demo account
// comes last because the earlier ones need to sign in.
describe('data folder', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'portiqo-data-test-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps a generated signing secret, readable by its owner alone, across restarts', async () => {
    // An explicit undefined leaves the server without a configured secret, so it has to generate
    // one and store it in the folder.
    const first = await startServer({ dataDir, jwtSecret: undefined });
    const token = await signIn(first.app);
    await first.close();
    const file = join(dataDir, SECRET_FILE);
    assert.ok(readFileSync(file, 'utf8').trim().length >= 32);
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    assert.equal(statSync(file).mode & 0o077, 0);
    const second = await startServer({ dataDir, jwtSecret: undefined });
    try {
      // The token was signed during the first run, so the second server accepts it only if it read
      // the stored secret instead of making a new one.
      assert.equal(
        (await second.app.inject({ url: '/api/v1/users/me', headers: bearer(token) })).statusCode,
        200,
      );
    } finally {
      await second.close();
    }
  });

  it('restores the seed on reset, and tokens from before stop working', async () => {
    const server = await startServer({ dataDir });
    try {
      const token = await signIn(server.app);
      // Deleting a guest key and switching the simulated Bluetooth off give the reset something to
      // restore.
      await server.app.inject({
        method: 'DELETE',
        url: '/api/v1/mobile/guest_key/1',
        headers: bearer(token),
      });
      await server.app.inject({
        method: 'PUT',
        url: '/sim/ble/state',
        payload: { enabled: false },
      });
      // Counted after one key was deleted, so adding 1 gives the seeded number: 3 keys left means
      // 4 are expected after the reset.
      const seeded =
        (await getJson<unknown[]>(server.app, '/api/v1/mobile/guest_key/', token)).length + 1;

      // As `npm run demo:reset` does it, through its own connection while the server runs.
      const db = openDatabase(dataDir);
      const hasher = createPasswordHasher({ threads: 1 });
      await seedDatabase(db, { email: DEMO_EMAIL, password: DEMO_PASSWORD }, hasher);
      db.close();
      // The test created this hasher itself and so closes it too, once seeding no longer needs it.
      await hasher.close();

      assert.equal(
        (await server.app.inject({ url: '/api/v1/users/me', headers: bearer(token) })).statusCode,
        401,
      );
      // The old token is dead by now, so reading the restored keys takes a new sign-in.
      const fresh = await signIn(server.app);
      assert.equal(
        (await getJson<unknown[]>(server.app, '/api/v1/mobile/guest_key/', fresh)).length,
        seeded,
      );
      assert.deepEqual((await server.app.inject({ url: '/sim/ble/state' })).json(), {
        enabled: true,
      });
    } finally {
      await server.close();
    }
  });

  // The folder already holds a demo account under other credentials, so this start must bring the
  // stored account in line with the settings, not just seed an empty database.
  it('follows changed demo settings on the next start', async () => {
    const server = await startServer({
      dataDir,
      demoEmail: 'renamed@portiqo.example',
      demoPassword: 'another one',
    });
    try {
      assert.equal(server.app.demoAccount, 'ready');
      await signIn(server.app, 'renamed@portiqo.example', 'another one');
    } finally {
      await server.close();
    }
  });

  it('tells when the demo account was removed', async () => {
    const first = await startServer({ dataDir });
    await first.app.inject({
      method: 'DELETE',
      url: '/api/v1/mobile/daafremove/',
      headers: bearer(await signIn(first.app)),
    });
    await first.close();
    // The second start must not quietly create the account again: it reports 'removed' instead.
    const second = await startServer({ dataDir });
    assert.equal(second.app.demoAccount, 'removed');
    await second.close();
  });
});

describe('settings', () => {
  it('has documented defaults: loopback, port 8101, the demo account, a day-long token', () => {
    // An empty object stands in for the environment, so variables set on the machine running the
    // tests cannot influence the defaults.
    const settings = readSettings({});
    assert.deepEqual(
      {
        host: settings.host,
        port: settings.port,
        email: settings.demoEmail,
        password: settings.demoPassword,
        lifetime: settings.tokenLifetime,
        secret: settings.jwtSecret,
        staticDir: settings.staticDir,
      },
      {
        host: '127.0.0.1',
        port: 8101,
        email: 'demo@portiqo.example',
        password: 'portiqo-demo',
        lifetime: 86_400,
        secret: undefined,
        staticDir: undefined,
      },
    );
    // Accepts either path separator and checks just the last part, as the rest depends on where
    // the project lies.
    assert.match(settings.dataDir, /[/\\]\.data$/);
  });

  it('takes every setting from its variable', () => {
    const settings = readSettings({
      BACKEND_PORT: '9001',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/portiqo-x',
      DEMO_EMAIL: 'me@example.com',
      DEMO_PASSWORD: 'secret',
      TOKEN_LIFETIME: '60',
      JWT_SECRET: 'x'.repeat(32),
      STATIC_DIR: '/tmp/www',
      ALLOWED_HOSTS: ' portiqo.test, 192.168.1.5 ,,',
    });
    // The list is split at commas, trimmed, and stripped of empty parts: the two trailing commas
    // must not add an empty host name.
    assert.deepEqual(settings.allowedHosts, ['portiqo.test', '192.168.1.5']);
    assert.deepEqual(
      [
        settings.port,
        settings.host,
        settings.dataDir,
        settings.demoEmail,
        settings.tokenLifetime,
        settings.staticDir,
      ],
      [9001, '0.0.0.0', '/tmp/portiqo-x', 'me@example.com', 60, '/tmp/www'],
    );
  });

  // One faulty variable per row. 70000 lies above the highest port, 65535, and a token lifetime
  // must be a whole number above zero.
  const refused: Record<string, string>[] = [
    { BACKEND_PORT: 'http' },
    { BACKEND_PORT: '70000' },
    { TOKEN_LIFETIME: '0' },
    { TOKEN_LIFETIME: '1.5' },
    { JWT_SECRET: 'short' },
    { DEMO_EMAIL: 'nobody' },
    { LOG_LEVEL: 'loud' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)} with a message that names the variable`, () => {
      const name = Object.keys(env)[0];
      assert.throws(
        () => readSettings(env),
        (error) => error instanceof SettingsError && error.message.includes(name),
      );
    });
  }

  it('prints the demo password only when it is the documented one', () => {
    assert.equal(
      describeDemoSignIn({ demoEmail: 'a@b.c', demoPassword: DEFAULT_DEMO_PASSWORD }),
      `a@b.c / ${DEFAULT_DEMO_PASSWORD}`,
    );
    // `npm start` writes this description to the console, so a password chosen by the user must
    // not appear in it.
    assert.doesNotMatch(
      describeDemoSignIn({ demoEmail: 'a@b.c', demoPassword: 'my own' }),
      /my own/,
    );
  });
});
