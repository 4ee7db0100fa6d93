/*
 * Tests the settings, port checks and network reach of `npm start` at two levels. The first suites
 * call the helpers of start-network.ts directly with made-up settings and interfaces. The later
 * ones run scripts/start.ts as a child process and judge it by its exit code, its output and what
 * answers on its ports. These runs take a port pair from freePair, since the backend uses the port
 * after the app's. In the network suite a before hook starts one process per HOST setting, its
 * tests share that process, and an after hook stops it.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { type Server, connect, createServer } from 'node:net';
import { type NetworkInterfaceInfo, networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { StartError, networkAddresses, portProblem, readHost, readPort } from './start-network.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Shorter than the 180 seconds given to the suite below, so a build that hangs ends with the
 * child's output in the error instead of a bare timeout.
 */
const READY_MS = 120_000;

/**
 * networkAddresses reads only address, family and internal; the other fields are there to satisfy
 * the type, which asks for a scopeid on IPv6 entries alone.
 */
function info(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const INTERFACES = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [
    info('192.168.1.20', 'IPv4'),
    info('fe80::1c2d:3eff:fe4f:5a6b', 'IPv6'),
    info('2001:db8::20', 'IPv6'),
  ],
  eth0: [info('10.0.0.5', 'IPv4')],
};

describe('where a phone finds the dev server', () => {
  const cases: [host: string, expected: string[]][] = [
    ['127.0.0.1', []],
    ['localhost', []],
    ['::1', []],
    // Every network address of the machine; loopback and link-local ones are no use to a phone.
    ['0.0.0.0', ['192.168.1.20', '10.0.0.5']],
    ['::', ['192.168.1.20', '10.0.0.5', '2001:db8::20']],
    ['192.168.1.20', ['192.168.1.20']],
  ];
  for (const [host, expected] of cases) {
    it(`HOST=${host} lists ${expected.join(', ') || 'no address'}`, () => {
      assert.deepEqual(networkAddresses(host, INTERFACES), expected);
    });
  }
});

describe('the settings of npm start', () => {
  // Each value fails a different check: a name is no IP address, nor is an address with a port
  // attached; 0 and 65535 lie outside 1 to 65534; and 81OO ends in two letters O, not zeros.
  const refused: [name: string, value: string][] = [
    ['HOST', 'my-laptop'],
    ['HOST', '0.0.0.0:8100'],
    ['PORT', '0'],
    // The backend needs the port after it.
    ['PORT', '65535'],
    ['PORT', '81OO'],
  ];
  for (const [name, value] of refused) {
    it(`refuses ${name}=${value}, naming the setting`, () => {
      const read = name === 'HOST' ? readHost : readPort;
      assert.throws(
        () => read({ [name]: value }),
        (error: unknown) => {
          assert.ok(error instanceof StartError);
          assert.match(error.message, new RegExp(`^${name} must be`));
          return true;
        },
      );
    });
  }

  it('defaults to loopback on 8100', () => {
    assert.equal(readHost({}), '127.0.0.1');
    assert.equal(readPort({}), 8100);
  });
});

/**
 * The caller owns the server it gets and must close it. A failed bind rejects, which the test
 * below uses to notice that an address is missing.
 */
function listen(port: number, host: string): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

/**
 * An app port whose backend port (the next one) is free as well. Taken below the range the
 * system hands out to outgoing connections: the backend binds its port only once the app is
 * built, seconds later, and a port from that range may be some connection's by then.
 */
async function freePair(): Promise<number> {
  for (;;) {
    // Gives 20000 to 31999, so the backend's port is at most 32000. A random value of 0.5, for
    // example, tries 26000 and 26001.
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (
      (await portProblem(port, '127.0.0.1')) === undefined &&
      (await portProblem(port + 1, '127.0.0.1')) === undefined
    ) {
      return port;
    }
  }
}

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * Starts the script with node itself rather than through npm, so the exit code and the signals
 * belong to the script. The given settings override inherited ones of the same name.
 */
function startApp(env: Record<string, string>): Run {
  let out = '';
  let err = '';
  const child = spawn(process.execPath, ['scripts/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Listens from the moment of the spawn, so an early exit is not missed however late a test
  // awaits it. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * True only for an active refusal. Any other error, such as an unreachable address, gives false,
 * so it cannot pass for a closed port.
 */
function refusesConnections(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code === 'ECONNREFUSED'));
  });
}

describe('a port that another program holds', () => {
  const cases: { name: string; taken: (port: number) => [number, string]; label: string }[] = [
    { name: "the app's port", taken: (port) => [port, '127.0.0.1'], label: 'for the app' },
    {
      name: "the app's port on ::1, where localhost may lead",
      taken: (port) => [port, '::1'],
      label: 'for the app',
    },
    {
      name: "the backend's port, the one after PORT",
      taken: (port) => [port + 1, '127.0.0.1'],
      label: 'for the demo backend, which takes the port after PORT',
    },
  ];
  for (const { name, taken, label } of cases) {
    it(`${name}: npm start names it and how to choose others, and starts nothing`, async (t) => {
      const port = await freePair();
      const [busyPort, busyHost] = taken(port);
      let holder: Server;
      try {
        // The port must be held before the app starts, since the script is expected to find it
        // taken.
        holder = await listen(busyPort, busyHost);
      } catch {
        t.skip(`${busyHost} cannot be listened on here`);
        return;
      }
      try {
        const run = startApp({ PORT: String(port) });
        assert.equal(await run.exited, 1);
        const message = run.stderr();
        assert.match(message, new RegExp(`^npm start: Port ${busyPort} \\(${label}\\) is in use`));
        assert.match(
          message,
          /choose other ports: PORT=\d+ npm start \(the app on \d+, the demo backend on \d+\)/,
        );
        assert.doesNotMatch(message, /\n\s+at /, 'no stack trace');
        assert.equal(run.stdout(), '');
        // The half of the pair left free. With the app's port held, on either loopback address,
        // this is the backend's port; with port + 1 held, it is the app's.
        const other = busyPort === port ? port + 1 : port;
        assert.equal(await refusesConnections(other, '127.0.0.1'), true, 'nothing was started');
      } finally {
        await new Promise((done) => holder.close(done));
      }
    });
  }
});

/** The first address of this machine that another device on the network could use. */
const lanAddress = networkAddresses('0.0.0.0', networkInterfaces())[0];

describe(
  'serving the local network',
  { skip: lanAddress === undefined && 'no network address' },
  () => {
    const cases: { host: string | undefined; phonesIn: boolean }[] = [
      { host: undefined, phonesIn: false },
      { host: '0.0.0.0', phonesIn: true },
    ];
    for (const { host, phonesIn } of cases) {
      describe(
        host === undefined ? 'by default' : `with HOST=${host}`,
        { timeout: 180_000 },
        () => {
          // Filled in by the before hook, which runs after the tests are registered. Test bodies
          // may read these values, but titles and options may not.
          let port = 0;
          let run: Run;
          let dataDir = '';
          before(async () => {
            port = await freePair();
            dataDir = mkdtempSync(join(tmpdir(), 'portiqo-start-'));
            run = startApp({
              PORT: String(port),
              ...(host === undefined ? {} : { HOST: host }),
              DATA_DIR: dataDir,
            });
            // The dev server builds the app first; a build that never ends fails here, with its output.
            const deadline = Date.now() + READY_MS;
            await new Promise<void>((done, fail) => {
              const check = setInterval(() => {
                if (run.stdout().includes('Press Ctrl-C to stop.')) {
                  clearInterval(check);
                  done();
                } else if (Date.now() > deadline) {
                  clearInterval(check);
                  fail(new Error(`npm start was not ready:\n${run.stdout()}\n${run.stderr()}`));
                }
              }, 100);
              // Reports an early exit at once instead of waiting for the deadline. It also fires
              // when the after hook stops the app, but by then the promise is settled and fail
              // does nothing.
              void run.exited.then((code) => {
                clearInterval(check);
                fail(new Error(`npm start stopped (${code}):\n${run.stdout()}\n${run.stderr()}`));
              });
            });
          });
          after(async () => {
            run.child.kill('SIGINT');
            // The data folder may only go once the process using it has ended.
            await run.exited;
            rmSync(dataDir, { recursive: true, force: true });
          });

          // A function, because port is still 0 when this line runs.
          const lan = (): string => `http://${lanAddress}:${port}`;

          it(
            phonesIn
              ? 'prints the address to open on a phone'
              : 'says that only this machine can open it',
            () => {
              if (phonesIn) {
                assert.ok(run.stdout().includes(`  ${lan()}\n`), run.stdout());
              } else {
                assert.match(run.stdout(), /Only this machine can open it/);
              }
            },
          );

          it(
            phonesIn
              ? 'serves the app and its API at the network address'
              : 'does not answer at the network address',
            async () => {
              if (!phonesIn) {
                assert.equal(await refusesConnections(port, lanAddress!), true);
                return;
              }
              // A deep path rather than the root, so this also shows that the app's page is served
              // for its inner routes.
              const page = await fetch(`${lan()}/tabs/history`);
              assert.equal(page.status, 200);
              assert.match(await page.text(), /<app-root/);
              const signIn = await fetch(`${lan()}/api/v1/login/access-token/3`, {
                method: 'POST',
                body: new URLSearchParams({
                  username: 'demo@portiqo.example',
                  password: 'portiqo-demo',
                }),
              });
              // A body can be read only once, and the message argument is evaluated even when the
              // check passes; the clone leaves the original for json() below.
              assert.equal(signIn.status, 200, await signIn.clone().text());
              assert.ok(((await signIn.json()) as { access_token?: string }).access_token);
            },
          );

          it('keeps the backend on loopback, behind the dev server', async () => {
            assert.equal(await refusesConnections(port + 1, lanAddress!), true);
            const state = await fetch(`http://127.0.0.1:${port + 1}/sim/ble/state`);
            assert.equal(state.status, 200);
          });

          it(
            'refuses a page that reaches it under a foreign name',
            { skip: !phonesIn },
            async () => {
              // fetch sends its own Host header, whatever it is given.
              const status = await new Promise<number | undefined>((done, fail) => {
                const ask = request(
                  {
                    host: lanAddress,
                    port,
                    path: '/',
                    headers: { Host: `rebound.example:${port}` },
                  },
                  (reply) => {
                    // Discards the body; an unread reply would keep its connection occupied.
                    reply.resume();
                    done(reply.statusCode);
                  },
                );
                ask.once('error', fail);
                ask.end();
              });
              assert.equal(status, 403);
            },
          );
        },
      );
    }
  },
);
