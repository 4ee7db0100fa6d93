import { type ChildProcess, spawn } from 'node:child_process';
import { hostname, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { SettingsError, describeDemoSignIn, readSettings } from '../server/settings.ts';
import {
  LOOPBACK,
  StartError,
  browserHost,
  isLoopback,
  localAddress,
  networkAddresses,
  portsProblem,
  startWith,
  readHost,
  readPort,
  urlHost,
} from './start-network.ts';

// `npm start`: the demo backend on PORT + 1 and the app's dev server on PORT
// (default 8100), which proxies "/api" and "/sim" to the backend. Ctrl-C stops both.
// The dev server listens on HOST (default loopback; 0.0.0.0 lets phones on the network in);
// the backend always stays on loopback, reached only through the dev server's proxy.

const ROOT = resolve(import.meta.dirname, '..');
const POSIX = process.platform !== 'win32';
const POLL_MS = 300;
const STOP_GRACE_MS = 10_000;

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
  let host: string;
  let signIn: string;
  try {
    port = readPort(process.env);
    host = readHost(process.env);
    signIn = describeDemoSignIn(readSettings());
  } catch (error) {
    if (error instanceof SettingsError || error instanceof StartError) {
      console.error(`npm start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const problem = await portsProblem(port, host);
  if (problem !== undefined) {
    console.error(`npm start: ${problem}`);
    process.exit(1);
  }
  const backendPort = port + 1;
  // The proxy targets the backend on loopback, whatever HOST says elsewhere.
  const env = { ...process.env, BACKEND_PORT: String(backendPort), HOST: LOOPBACK };
  // Addresses are always let in; a phone may also know this machine by its name.
  const names = isLoopback(host) ? [] : [hostname(), `${hostname()}.local`];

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
      host,
      ...names.flatMap((name) => ['--allowed-hosts', name]),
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
  const here = urlHost(localAddress(host));
  const ready = await Promise.all([
    answers(`http://${LOOPBACK}:${backendPort}/sim/ble/state`, isStopping),
    answers(`http://${here}:${port}/`, isStopping),
  ]);
  if (ready.every(Boolean)) {
    const app = `http://${browserHost(host)}:${port}`;
    const lan = networkAddresses(host, networkInterfaces()).map(
      (address) => `http://${urlHost(address)}:${port}`,
    );
    console.log('');
    console.log(`Portiqo is running at ${app}`);
    console.log(`Demo sign-in: ${signIn}`);
    console.log(`Simulated Bluetooth world: ${app}/sim/`);
    if (lan.length > 0) {
      console.log('On a phone on the same network, open:');
      lan.forEach((address) => console.log(`  ${address}`));
      console.log(`Its browser uses the same simulated Bluetooth world: ${lan[0]}/sim/`);
    } else if (!isLoopback(host)) {
      console.log('This machine has no network address yet: phones cannot reach it.');
    } else {
      console.log(`Only this machine can open it; ${startWith('HOST', '0.0.0.0')} lets phones in.`);
    }
    console.log('Press Ctrl-C to stop.');
    console.log('');
  }
}

void main();
