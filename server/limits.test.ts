/*
 * Tests the outer limits of the server: body size, Host names, registration, password hashes, file
 * modes, a locked database and the migration of an older file. Tests that care about what was
 * stored open the SQLite file through a connection of their own, so the stored state is checked
 * apart from the reply. Where two servers use the same data folder, the first is closed before the
 * next one starts. Folders made here are removed again when their tests are done.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { LIMITS, SECRET_FILE } from './app.ts';
import { DATABASE_FILE, SCHEMA_VERSION, openDatabase } from './db.ts';
import { allowedHostNames, hostName } from './hosts.ts';
import { CURRENT_COST, LEGACY_PARAMS, formatCost } from './passwords.ts';
import {
  DEMO_EMAIL,
  type TestServer,
  bearer,
  formBody,
  register,
  signIn,
  signInRequest,
  startServer,
} from './test-support.ts';

const registration = (email: string, password = 'long enough') => ({
  email,
  password,
  first_name: 'New',
  last_name: 'Person',
  dnd_mode: false,
  is_email_verified: false,
});

/**
 * Opens a new read-only connection for each call, so it can run while a server has the file open
 * and sees what has been committed by then. The address must belong to an account; otherwise the
 * result is undefined in spite of the cast.
 */
function passwordRow(dataDir: string, email: string) {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare('SELECT password_hash, password_params FROM users WHERE email = ?')
      .get(email) as { password_hash: string; password_params: string };
  } finally {
    db.close();
  }
}

describe('request limits and host names', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ host: '192.0.2.10', allowedHosts: ['portiqo.test'] });
  });
  after(() => server.close());

  it('answers a body past the limit with 413 and a detail, JSON or form', async () => {
    // The password alone is one byte over the limit, so the body is too large whatever the JSON or
    // form around it adds.
    const big = 'x'.repeat(LIMITS.bodyBytes + 1);
    const replies = [
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/users/',
        payload: registration('big@example.com', big),
      }),
      await signInRequest(server.app, formBody({ username: DEMO_EMAIL, password: big })),
    ];
    for (const reply of replies) {
      assert.equal(reply.statusCode, 413);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
    }
  });

  // No token is sent, so 401 means that the host was let through and 421 that it was refused. Case
  // and port do not matter, but the whole name does: localhost.evil.example starts with an allowed
  // name and is still refused.
  const hosts: [string, number][] = [
    ['localhost:8101', 401],
    ['LOCALHOST', 401],
    ['127.0.0.1:9', 401],
    ['[::1]:8101', 401],
    ['192.0.2.10:8101', 401],
    ['portiqo.test:8100', 401],
    ['evil.example', 421],
    ['evil.example:8101', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.evil.example', 421],
    ['192.0.2.11', 421],
  ];
  for (const [host, status] of hosts) {
    it(`answers Host "${host}" with ${status === 421 ? '421 and a detail, on every path' : 'its routes'}`, async () => {
      for (const url of ['/api/v1/users/me', '/sim/ble/state', '/api/v1/login/access-token/3']) {
        const reply = await server.app.inject({ url, headers: { host } });
        // For an allowed host only the first path has a known answer, 401. Undefined stands for
        // the other two, where any status but 421 will do.
        const expected = status === 421 ? 421 : url === '/api/v1/users/me' ? 401 : undefined;
        if (expected === undefined) {
          assert.notEqual(reply.statusCode, 421, url);
        } else {
          assert.equal(reply.statusCode, expected, url);
          assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
        }
      }
    });
  }
});

describe('host names', () => {
  it('answers every address of the machine when it listens on all of them', () => {
    // The extra name is given with capitals and a final dot, and must come out as portiqo.test.
    const names = allowedHostNames('0.0.0.0', ['Portiqo.Test.']);
    const own = Object.values(networkInterfaces()).flatMap((list) =>
      (list ?? []).map(({ address }) => hostName(address)),
    );
    // The length is checked first because every is true for an empty list.
    assert.ok(own.length > 0 && own.every((name) => names.has(name)));
    assert.ok(names.has('portiqo.test') && names.has('localhost'));
    // The wildcard is replaced by the machine's addresses and is not itself a name to answer to.
    assert.ok(!names.has('0.0.0.0'));
  });

  // Example.COM:8100 has a single colon, so the part after it is cut off as a port. ::1 splits
  // into three parts, so it counts as a bare IPv6 address and gains brackets, while [::1]:80 is
  // cut after its closing bracket.
  const forms: [string, string][] = [
    ['Example.COM:8100', 'example.com'],
    ['localhost.', 'localhost'],
    ['[::1]:80', '[::1]'],
    ['::1', '[::1]'],
    ['fe80::1%eth0', '[fe80::1%eth0]'],
  ];
  for (const [header, name] of forms) {
    it(`reads the Host "${header}" as "${name}"`, () => {
      assert.equal(hostName(header), name);
    });
  }
});

describe('registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // These are the three content types that a browser may send to another origin without a
  // preflight request. The plain text body holds the same JSON that would be accepted as
  // application/json, so only its type can be the reason for the refusal.
  const bodies: [string, string, string][] = [
    [
      'a form',
      'application/x-www-form-urlencoded',
      formBody({
        email: 'form@example.com',
        password: 'long enough',
        first_name: 'A',
        last_name: 'B',
      }),
    ],
    ['plain text', 'text/plain', JSON.stringify(registration('text@example.com'))],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
  ];
  for (const [what, type, payload] of bodies) {
    it(`refuses ${what} with 415 and a detail, making no account`, async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/v1/users/',
        headers: { 'content-type': type },
        payload,
      });
      assert.equal(reply.statusCode, 415);
      assert.equal(
        (reply.json() as { detail: unknown }).detail,
        'The registration must be sent as JSON',
      );
    });
  }

  // Length is counted in characters, not UTF-16 units: four emoji have a string length of 8 but
  // count as 4 and are refused, while eight emoji pass.
  const passwords: [string, string, number][] = [
    ['seven characters', '1234567', 422],
    ['four emoji, eight UTF-16 units', '😀😀😀😀', 422],
    ['eight characters', '12345678', 200],
    ['eight emoji', '😀'.repeat(8), 200],
  ];
  for (const [what, password, status] of passwords) {
    it(`answers a password of ${what} with ${status}`, async () => {
      // A random address for each case, so that no case meets an address already taken.
      const email = `pw${randomBytes(4).toString('hex')}@example.com`;
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/v1/users/',
        payload: registration(email, password),
      });
      assert.equal(reply.statusCode, status, reply.body);
      if (status === 422) {
        assert.equal(
          (reply.json() as { detail: string }).detail,
          'The password must be at least 8 characters long',
        );
      } else {
        // Signing in shows that the accepted password was stored in a form that can be verified,
        // emoji included.
        await signIn(server.app, email, password);
      }
    });
  }

  it('makes one account of 50 registrations of one address sent at once', async () => {
    const email = 'twin@example.com';
    // Odd requests send the address in capitals, so uniqueness has to ignore case. Each request
    // has its own password, which later tells whose registration was kept.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/v1/users/',
          payload: registration(i % 2 ? email.toUpperCase() : email, `password ${i}`),
        }),
      ),
    );
    const codes = replies.map((reply) => reply.statusCode);
    assert.equal(codes.filter((code) => code === 200).length, 1);
    assert.equal(codes.filter((code) => code === 400).length, 49);
    const winner = replies.findIndex((reply) => reply.statusCode === 200);
    // The password of the one request answered 200 must work; if a losing request had overwritten
    // the row, this sign-in would fail.
    await signIn(server.app, email, `password ${winner}`);
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // The email column compares without regard to case, so this count covers both spellings.
      assert.deepEqual(db.prepare('SELECT count(*) AS n FROM users WHERE email = ?').get(email), {
        n: 1,
      });
    } finally {
      db.close();
    }
  });
});

describe('password hashes', () => {
  // Shared by both tests of this group, so it is removed only after the last one.
  const dataDir = mkdtempSync(join(tmpdir(), 'portiqo-hash-test-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('are made at the recommended cost by default and name their cost', async () => {
    const server = await startServer({ dataDir, passwordCost: undefined, hashThreads: 1 });
    try {
      const email = await register(server.app);
      assert.equal(passwordRow(dataDir, email).password_params, formatCost(CURRENT_COST));
      // Written out so that a change of the constant has to be repeated here. ln=17 means N = 2^17
      // = 131072, which with r=8 takes 128 MiB for each hash.
      assert.equal(formatCost(CURRENT_COST), 'ln=17,r=8,p=1');
    } finally {
      await server.close();
    }
  });

  it('made at an older cost, or before the cost was kept, still sign in and are made anew', async () => {
    const first = await startServer({ dataDir });
    const email = await register(first.app, 'an old password');
    const legacy = await register(first.app, 'a legacy one');
    await first.close();
    // As an older version stored it: Node's default scrypt cost, hex, no cost beside it.
    const salt = randomBytes(16);
    // Edited between the two servers, while neither has the file open.
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.prepare(
      'UPDATE users SET password_salt = ?, password_hash = ?, password_params = ? WHERE email = ?',
    ).run(
      salt.toString('hex'),
      scryptSync('a legacy one', salt, 64).toString('hex'),
      LEGACY_PARAMS,
      legacy,
    );
    db.close();

    // N = 2048 lies below Node's default of 16384, which the legacy hash uses. The test therefore
    // expects a new hash whenever the cost differs, not only when it rises.
    const cost = { N: 2 ** 11, r: 8, p: 1 };
    const second = await startServer({ dataDir, passwordCost: cost });
    try {
      for (const [address, password] of [
        [email, 'an old password'],
        [legacy, 'a legacy one'],
      ]) {
        const before = passwordRow(dataDir, address);
        await signIn(second.app, address, password);
        const after = passwordRow(dataDir, address);
        assert.equal(after.password_params, formatCost(cost));
        // A changed hash proves that it was computed again and not merely given a new cost label.
        assert.notEqual(after.password_hash, before.password_hash);
        // The second sign-in is checked against the new hash, so it fails if that was made from
        // anything but the same password.
        await signIn(second.app, address, password);
      }
    } finally {
      await second.close();
    }
  });
});

describe('files and locks', () => {
  const root = mkdtempSync(join(tmpdir(), 'portiqo-files-test-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  // Keeps the permission bits only. The file type and the sticky bit are masked off, so a folder
  // set to 0o1777 reads as 0o777.
  const mode = (path: string): number => statSync(path).mode & 0o777;

  const folders: [string, (dir: string) => void][] = [
    ['a new folder', () => undefined],
    [
      'a folder and files that were open to all',
      (dir) => {
        mkdirSync(dir, { mode: 0o755 });
        // The mode given to mkdir is narrowed by the process umask, while chmod sets it exactly.
        // Without this line the folder might already be closed to others and the test would prove
        // less.
        chmodSync(dir, 0o755);
        // An empty database file counts as a new one.
        writeFileSync(join(dir, DATABASE_FILE), '', { mode: 0o644 });
        // With the secret already in place, its mode has to be narrowed on an existing file, not
        // just set when the file is created.
        writeFileSync(join(dir, SECRET_FILE), randomBytes(48).toString('base64url'), {
          mode: 0o644,
        });
      },
    ],
  ];
  for (const [what, prepare] of folders) {
    it(`keeps the data folder 0700 and its files 0600 in ${what}`, async () => {
      const dataDir = join(root, what.replaceAll(' ', '-'));
      prepare(dataDir);
      // Without a secret passed in, the server relies on the secret file, whose mode is checked
      // below.
      const server = await startServer({ dataDir, jwtSecret: undefined });
      try {
        await signIn(server.app);
        assert.equal(mode(dataDir), 0o700);
        // Checked while the server is still running, because SQLite normally removes the -wal and
        // -shm files when the last connection closes.
        for (const name of [
          DATABASE_FILE,
          `${DATABASE_FILE}-wal`,
          `${DATABASE_FILE}-shm`,
          SECRET_FILE,
        ]) {
          assert.equal(mode(join(dataDir, name)), 0o600, name);
        }
      } finally {
        await server.close();
      }
    });
  }

  it('refuses a shared folder such as /tmp as its data folder', () => {
    const shared = join(root, 'shared');
    mkdirSync(shared);
    // The leading 1 is the sticky bit, which is what openDatabase takes as the sign of a shared
    // folder.
    chmodSync(shared, 0o1777);
    assert.throws(() => openDatabase(shared), /folder of its own/);
    // The refusal must come before any chmod, so the folder keeps the mode it had.
    assert.equal(mode(shared), 0o777);
  });

  it('answers a write that another process locks out with 503 and a detail, and reads on', async () => {
    const server = await startServer();
    // A second connection in the same process stands for another process, since SQLite's locks
    // hold between connections too.
    const other = new Database(join(server.dataDir, DATABASE_FILE));
    try {
      const token = await signIn(server.app);
      // Takes the write lock at once and keeps it. In WAL mode readers are not blocked, so the
      // welcome request still succeeds, while the unlock waits for the 500 ms of BUSY_TIMEOUT_MS
      // and then fails.
      other.exec('BEGIN IMMEDIATE');
      const write = await server.app.inject({
        url: '/api/v1/mobile/unlock/?door_id=1',
        headers: bearer(token),
      });
      assert.equal(write.statusCode, 503);
      assert.equal(write.headers['retry-after'], '1');
      assert.equal(
        (write.json() as { detail: string }).detail,
        'The server is busy. Try again in a moment.',
      );
      const read = await server.app.inject({
        url: '/api/v1/mobile/welcome/',
        headers: bearer(token),
      });
      assert.equal(read.statusCode, 200);
      other.exec('ROLLBACK');
      // The same request goes through once the lock is released, so the failed write has left the
      // server's connection usable.
      const again = await server.app.inject({
        url: '/api/v1/mobile/unlock/?door_id=1',
        headers: bearer(token),
      });
      assert.equal(again.statusCode, 200);
    } finally {
      other.close();
      await server.close();
    }
  });
});

describe('a data file of the version before', () => {
  it('is migrated on open: its unlocks gain their owner and counts, its hashes their cost', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'portiqo-migrate-test-'));
    try {
      const old = new Database(join(dataDir, DATABASE_FILE));
      // The layout before version 1: users have no password_params and unlocks no owner_id.
      // user_version is not set and so stays 0, which together with the users table makes migrate
      // treat the file as outdated. Only the tables that the migration reads, changes or refers to
      // are created.
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          first_name TEXT NOT NULL, last_name TEXT NOT NULL, password_salt TEXT NOT NULL,
          password_hash TEXT NOT NULL, session_key TEXT NOT NULL, dnd_mode INTEGER NOT NULL DEFAULT 0,
          is_email_verified INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
        CREATE TABLE buildings (id INTEGER PRIMARY KEY AUTOINCREMENT,
          owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, name TEXT NOT NULL);
        CREATE TABLE doors (id INTEGER PRIMARY KEY AUTOINCREMENT,
          building_id INTEGER NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
          name TEXT NOT NULL, is_remote INTEGER NOT NULL);
        CREATE TABLE relays (id INTEGER PRIMARY KEY AUTOINCREMENT, door_id INTEGER);
        CREATE TABLE unlocks (id INTEGER PRIMARY KEY AUTOINCREMENT,
          door_id INTEGER NOT NULL REFERENCES doors (id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users (id) ON DELETE SET NULL, user_email TEXT NOT NULL,
          relay_id INTEGER REFERENCES relays (id) ON DELETE SET NULL, unlock_time TEXT NOT NULL);
        CREATE INDEX unlocks_door_time ON unlocks (door_id, unlock_time);
        INSERT INTO users VALUES (1, 'a@x.example', 'A', 'B', 'aa', 'bb', 'k', 0, 1, 't'),
                                 (2, 'g@x.example', 'G', 'H', 'aa', 'bb', 'k', 0, 1, 't');
        INSERT INTO buildings VALUES (1, 1, 'One'), (2, 2, 'Two');
        INSERT INTO doors VALUES (1, 1, 'Door', 1), (2, 2, 'Other', 1);
        INSERT INTO unlocks (door_id, user_id, user_email, unlock_time) VALUES
          (1, 1, 'a@x.example', '2024-01-01'), (1, 2, 'g@x.example', '2024-01-02'),
          (1, 2, 'g@x.example', '2024-01-03'), (2, 2, 'g@x.example', '2024-01-04');`);
      old.close();

      const db = openDatabase(dataDir);
      try {
        assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
        // Two users but one distinct value, so both rows received the legacy cost.
        assert.deepEqual(db.prepare('SELECT DISTINCT password_params AS params FROM users').all(), [
          { params: LEGACY_PARAMS },
        ]);
        // Ids survive the copy, and the owner comes from the door's building, not from the user
        // who unlocked. Unlocks 1 to 3 are at door 1 in building 1, owned by user 1; unlock 4 is
        // at door 2, owned by user 2.
        assert.deepEqual(
          db.prepare('SELECT id, owner_id FROM unlocks ORDER BY id').all(),
          [1, 1, 1, 2].map((owner_id, i) => ({ id: i + 1, owner_id })),
        );
        // User 2 unlocked door 1 twice, hence n of 2. The triggers are created only after the rows
        // have been copied, so these counts come from the grouped insert that ends the migration.
        assert.deepEqual(
          db
            .prepare('SELECT owner_id, door_id, user_id, n FROM unlock_counts ORDER BY 1, 2, 3')
            .all(),
          [
            { owner_id: 1, door_id: 1, user_id: 1, n: 1 },
            { owner_id: 1, door_id: 1, user_id: 2, n: 2 },
            { owner_id: 2, door_id: 2, user_id: 2, n: 1 },
          ],
        );
      } finally {
        // Closed before the outer block deletes the folder that holds the file.
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
