/*
 * Starts the backend as a child process on a temporary data folder, sends it bursts of guest key
 * requests, kills it with SIGKILL once 100 or more have been answered, and then reads the database
 * file directly. The writers share one array of acknowledged ids, and the test passes when each of
 * those ids is found in the file. The order matters: the child must print its address before the
 * sign-in, and must have exited before the file is opened.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { DATABASE_FILE } from './db.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './test-support.ts';

describe('a backend killed in the middle of a burst of writes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'portiqo-kill-test-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every write it had acknowledged', async () => {
    const child = spawn(process.execPath, [join(import.meta.dirname, 'main.ts')], {
      env: {
        ...process.env,
        BACKEND_PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_EMAIL,
        DEMO_PASSWORD,
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered straight after the spawn, because an exit that happens before the call would be
    // missed; the promise can be awaited much later.
    const exited = once(child, 'exit');
    // Read to the end, so the backend never writes into a closed pipe.
    const origin = await new Promise<string>((resolve) => {
      // A chunk may end in the middle of the line, so the pattern is tried on all the text seen so
      // far.
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += String(chunk);
        const found = /listening on (http:\/\/[^\s]+)/.exec(seen);
        if (found) {
          resolve(found[1]);
        }
      });
      // A child that dies early gives an empty origin, which fails the assertion below instead of
      // leaving the promise pending.
      child.once('exit', () => resolve(''));
    });
    assert.ok(origin, 'the backend did not say where it listens');

    const signIn = await fetch(`${origin}/api/v1/login/access-token/3`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    const { access_token } = (await signIn.json()) as { access_token: string };

    const acknowledged: number[] = [];
    let killed = false;
    const createKey = async (i: number): Promise<void> => {
      try {
        const reply = await fetch(`${origin}/api/v1/mobile/guest_key/`, {
          method: 'POST',
          headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            name: `Burst ${i}`,
            user_email: `guest${i}@example.com`,
            door_id: 1,
            start_date: '2030-01-01T00:00:00.000Z',
            end_date: '2030-01-02T00:00:00.000Z',
          }),
        });
        if (reply.ok) {
          acknowledged.push(((await reply.json()) as { id: number }).id);
        }
      } catch {
        // Cut off by the kill: never acknowledged.
      }
      // The flag sends the signal once and stops the loops. Up to 24 other requests may be in
      // flight at that moment.
      if (!killed && acknowledged.length >= 100) {
        killed = true;
        child.kill('SIGKILL');
      }
    };
    // 25 writers at a time, until the kill cuts the rest off.
    let next = 0;
    await Promise.all(
      Array.from({ length: 25 }, async () => {
        while (!killed && next < 2_000) {
          await createKey(next++);
        }
      }),
    );
    await exited;
    assert.ok(killed && acknowledged.length >= 100);

    // Opened for writing, as the next start would, so SQLite recovers what the log holds.
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      const stored = new Set(
        (
          db.prepare("SELECT id FROM guest_keys WHERE name LIKE 'Burst %'").all() as {
            id: number;
          }[]
        ).map((row) => row.id),
      );
      // Checked in one direction only: a key that was stored but never acknowledged is allowed,
      // since the kill can fall between commit and reply.
      assert.deepEqual(
        acknowledged.filter((id) => !stored.has(id)),
        [],
      );
    } finally {
      db.close();
    }
  });
});
