/*
 * Runs the demo backend as a child Node process for the length of a bench and makes the HTTP calls
 * the bench needs from it. The child gets its port, static folder and a new temporary data folder
 * through environment variables, and startBackend returns only after the child has announced
 * itself on stdout. The returned origin is what the sign-in and radio calls take; the returned
 * stop ends the child and then deletes its data.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './build.ts';

export const DEMO_EMAIL = process.env['DEMO_EMAIL'] ?? 'demo@portiqo.example';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'portiqo-demo';

export interface Backend {
  origin: string;
  stop(): Promise<void>;
}

/** The demo backend on a fresh data folder, serving the web build in `staticDir`. */
export async function startBackend(port: number, staticDir: string): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portiqo-bench-'));
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      STATIC_DIR: staticDir,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // The backend never outlives the bench, also when the bench fails or is interrupted.
  const killChild = (): void => {
    child.kill('SIGTERM');
  };
  process.once('exit', killChild);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A signal listener replaces Node's default of ending the process, so the handler has to exit
    // by itself.
    process.once(signal, () => {
      killChild();
      process.exit(130);
    });
  }
  // Registered right after the spawn: a promise keeps its result, so stop() also finishes when the
  // child had already exited before it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    process.off('exit', killChild);
    // Both are null only while the child runs: a normal exit sets exitCode, death by a signal sets
    // signalCode.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
    }
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  // The backend prints its address once it listens.
  const ready = await new Promise<boolean>((resolve) => {
    // Output arrives in arbitrary chunks, so the text is gathered; "listen" and "ing on" in two
    // chunks still match.
    let seen = '';
    const timer = setTimeout(() => resolve(false), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('listening on')) {
        clearTimeout(timer);
        resolve(true);
      }
    });
    // An early exit, for instance on a taken port, fails at once instead of after 30 seconds.
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  child.stdout?.resume();
  if (!ready) {
    await stop();
    throw new Error(`the demo backend did not start; is port ${port} free?`);
  }
  return { origin, stop };
}

/** Signs the demo user in and returns the access token. */
export async function fetchToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/v1/login/access-token/3`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_EMAIL, password: DEMO_PASSWORD }).toString(),
  });
  if (!reply.ok) {
    throw new Error(`sign-in at the demo backend failed: ${reply.status} ${await reply.text()}`);
  }
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** Sets the simulated radio world; returns false when the backend refuses it. */
export async function putRadio(
  origin: string,
  path: 'state' | 'advertisements',
  body: unknown,
): Promise<boolean> {
  const reply = await fetch(`${origin}/sim/ble/${path}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.ok;
}
