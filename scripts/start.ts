import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { SettingsError, describeDemoSignIn, readSettings } from '../server/settings.ts';

// `npm start`: the demo backend on PORT + 1 and the app's dev server on PORT
// (default 8100), which proxies "/api" and "/sim" to the backend. Ctrl-C stops both.

const ROOT = resolve(import.meta.dirname, '..');
const POSIX = process.platform !== 'win32';
const POLL_MS = 300;
const STOP_GRACE_MS = 10_000;

function appPort(): number {
  const raw = process.env['PORT'];
  if (raw === undefined || raw === '') {
    return 8100;
  }
  if (!/^[0-9]+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65_534) {
    throw new SettingsError(`PORT must be a whole number from 1 to 65534, not "${raw}"`);
  }
  return Number(raw);
}

interface Child {
  name: string;
  process: ChildProcess;
  exited: Promise<number | null>;
}

function start(name: string, command: string, args: string[], env: NodeJS.ProcessEnv): Child {
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group, so stopping reaches everything it started (npx starts ng).
    detached: POSIX,
    shell: !POSIX,
  });
  const exited = new Promise<number | null>((done) => {
    child.once('exit', (code) => done(code));
    child.once('error', (error) => {
      console.error(`Could not start the ${name}: ${error.message}`);
      done(1);
    });
  });
  return { name, process: child, exited };
}

function signal(child: Child, kind: NodeJS.Signals): void {
  if (
    child.process.pid === undefined ||
    child.process.exitCode !== null ||
    child.process.signalCode !== null
  ) {
    return;
  }
  try {
    if (POSIX) {
      process.kill(-child.process.pid, kind);
    } else {
      child.process.kill(kind);
    }
  } catch {
    // Already gone.
  }
}

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Resolves once the address answers without a server error, or false when stopping began. */
async function answers(url: string, stopping: () => boolean): Promise<boolean> {
  while (!stopping()) {
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await reply.body?.cancel();
      if (reply.status < 500) {
        return true;
      }
    } catch {
      // Not listening yet.
    }
    await wait(POLL_MS);
  }
  return false;
}

async function main(): Promise<void> {
  let port: number;
  let signIn: string;
  try {
    port = appPort();
    signIn = describeDemoSignIn(readSettings());
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`npm start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const backendPort = port + 1;
  // The proxy targets the backend on loopback, whatever HOST says elsewhere.
  const env = { ...process.env, BACKEND_PORT: String(backendPort), HOST: '127.0.0.1' };

  const backend = start('demo backend', process.execPath, ['server/main.ts'], env);
  const devServer = start(
    'dev server',
    POSIX ? 'npx' : 'npx.cmd',
    [
      'ng',
      'serve',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--proxy-config',
      'proxy.conf.mjs',
    ],
    env,
  );
  const children = [backend, devServer];

  let stopping = false;
  const stop = async (code: number): Promise<never> => {
    if (!stopping) {
      stopping = true;
      children.forEach((child) => signal(child, 'SIGTERM'));
      const force = setTimeout(
        () => children.forEach((child) => signal(child, 'SIGKILL')),
        STOP_GRACE_MS,
      );
      await Promise.all(children.map((child) => child.exited));
      clearTimeout(force);
      process.exit(code);
    }
    return new Promise<never>(() => undefined);
  };
  process.on('SIGINT', () => void stop(130));
  process.on('SIGTERM', () => void stop(143));
  for (const child of children) {
    void child.exited.then((code) => {
      if (!stopping) {
        console.error(
          `The ${child.name} stopped (exit code ${code ?? 'none'}); stopping the other one.`,
        );
        void stop(code === 0 || code === null ? 1 : code);
      }
    });
  }

  const isStopping = (): boolean => stopping;
  const ready = await Promise.all([
    answers(`http://127.0.0.1:${backendPort}/sim/ble/state`, isStopping),
    answers(`http://127.0.0.1:${port}/`, isStopping),
  ]);
  if (ready.every(Boolean)) {
    const app = `http://localhost:${port}`;
    console.log('');
    console.log(`Portiqo is running at ${app}`);
    console.log(`Demo sign-in: ${signIn}`);
    console.log(`Simulated Bluetooth world: ${app}/sim/`);
    console.log('Press Ctrl-C to stop.');
    console.log('');
  }
}

void main();
