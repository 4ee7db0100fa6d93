/*
 * Times a freshly built backend, first idle and then while a worker thread floods it with wrong
 * passwords, and turns the timings into pass or fail checks. main creates a temporary data
 * directory, fills it, starts the backend on it as a child process and hands its address to
 * measure; both are torn down in reverse order, whatever happens. Each load run becomes a Figure,
 * and its name is more than a label, since flooded figures find their idle counterpart by it. The
 * idle runs therefore have to come before the flood, and runs follow one another so that they
 * don't compete.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { percentile, round } from '../lib/stats.ts';
import {
  BENCH_ACCOUNTS,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HISTORY_ROWS,
  benchAccount,
  buildFixture,
} from './fixture.ts';
import type { FloodData } from './flood.ts';
import { type LoadRequest, type LoadResult, runLoad } from './load.ts';

// `npm run bench:server`: the demo backend under a bounded load on 127.0.0.1, on a database
// of half a million unlocks that it builds itself. Each load case keeps 100 connections
// busy for 10 s; each probe sends one request at a time for 2 s, which is the latency of
// one request. Exits 1 when a figure misses its mark.

const ROOT = resolve(import.meta.dirname, '..', '..');
const CONNECTIONS = 100;
const CASE_MS = 10_000;
const PROBE_MS = 2_000;
/**
 * Divides the row counts used below evenly: 500,000 / 25 gives 20,000 pages, so the middle page,
 * 10,000, is a whole number. Another size could put a fraction into the page parameter.
 */
const PAGE_SIZE = 25;
/** Any page of the history, and each filter list, answers within this. */
const HISTORY_MS = 50;
/** Under the wrong-password flood a token-checked request stays within this many times idle. */
const FLOOD_FACTOR = 3;
/** The guest and the door of the filtered cases; the fixture gives each a quarter and an eighth. */
const USER_FILTER = '&user_id=2';
const DOOR_FILTER = '&door_id=3';

/**
 * Numbers drawn from one load run; p50 and p99 are milliseconds, and the full result stays
 * attached for its statuses and errors.
 */
interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  result: LoadResult;
}

interface Check {
  what: string;
  ok: boolean;
}

/**
 * Listening on port 0 lets the system pick an unused port. The address is read before closing,
 * because a closed server no longer has one, and the promise resolves only once the port is
 * released for the backend to take.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startBackend(dataDir: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_EMAIL,
      DEMO_PASSWORD,
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered right after the spawn, so an exit that comes before stop() is called still settles
  // it and stop() doesn't wait forever.
  const exited = once(child, 'exit');
  const kill = (): void => {
    child.kill('SIGKILL');
  };
  // Covers this process ending without stop(). Exit handlers can do synchronous work only, hence
  // an immediate SIGKILL instead of a graceful end.
  process.once('exit', kill);
  // Read to the end, so the backend never writes into a closed pipe.
  const listening = await new Promise<boolean>((resolve) => {
    // Output is collected because the awaited words may be split across two chunks.
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += String(chunk);
      if (seen.includes('listening on')) {
        resolve(true);
      }
    });
    // A backend that dies during startup ends the wait with false; otherwise nothing would settle
    // the promise.
    child.once('exit', () => resolve(false));
  });
  if (!listening) {
    throw new Error('The demo backend did not start');
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      process.off('exit', kill);
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The rate counts answered requests only: 50,000 replies in 10,000 ms give 5,000 per second, and
 * requests without a reply don't raise it.
 */
function figure(name: string, result: LoadResult): Figure {
  return {
    name,
    rps: result.latencies.length / (result.elapsedMs / 1000),
    p50: percentile(result.latencies, 50),
    p99: percentile(result.latencies, 99),
    result,
  };
}

function print(figures: readonly Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    String(Math.round(f.rps)),
    round(f.p50, 2).toFixed(2),
    round(f.p99, 2).toFixed(2),
    Object.entries(f.result.statuses)
      .map(([status, n]) => `${status}×${n}`)
      .join(' ') + (f.result.errors ? ` no reply×${f.result.errors}` : ''),
  ]);
  const header = ['case', 'req/s', 'p50 ms', 'p99 ms', 'replies'];
  // Each column is as wide as its longest cell, header included. Below, the first and last columns
  // hold text and are padded on the right; the numbers between them are padded on the left so they
  // line up.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  for (const row of [header, ...rows]) {
    process.stdout.write(
      `${row.map((cell, i) => (i === 0 || i === 4 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')}\n`,
    );
  }
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portiqo-bench-server-'));
  try {
    const started = performance.now();
    await buildFixture(dataDir);
    process.stdout.write(
      `Built ${HISTORY_ROWS.toLocaleString('en')} unlocks in ${Math.round((performance.now() - started) / 1000)} s\n`,
    );
    const backend = await startBackend(dataDir);
    try {
      // The await matters: returning the bare promise would run the finally block and stop the
      // backend while the measuring still goes on.
      return await measure(backend.origin);
    } finally {
      // Waits for the process to exit, so the outer finally deletes the data directory only after
      // the backend has let go of it.
      await backend.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  async function measure(origin: string): Promise<number> {
    const signInBody = new URLSearchParams({ username: DEMO_EMAIL, password: DEMO_PASSWORD });
    const signIn: LoadRequest = {
      method: 'POST',
      path: '/api/v1/login/access-token/3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: signInBody.toString(),
    };
    const reply = await fetch(`${origin}${signIn.path}`, {
      method: 'POST',
      headers: signIn.headers,
      body: signIn.body,
    });
    const { access_token: token } = (await reply.json()) as { access_token: string };
    const get = (path: string) => (): LoadRequest => ({
      method: 'GET',
      path: `/api/v1${path}`,
      headers: { authorization: `Bearer ${token}` },
    });
    const history = (page: number, filter = '') =>
      get(`/history/mobile/?&page=${page}&size=${PAGE_SIZE}${filter}`);
    // Rounds up so that a partly filled page counts. The filtered cases pass a share of the rows:
    // 500,000 / 32 is 15,625 rows, so page 625 is the last for one guest and one door together.
    const lastPage = (rows: number) => Math.ceil(rows / PAGE_SIZE);

    // A single connection marks a probe and gets the short duration; any other count, the
    // warm-up's 4 included, runs for the full case time.
    const load = async (
      name: string,
      next: (connection: number) => LoadRequest,
      connections = CONNECTIONS,
      sourceAddress?: (connection: number) => string,
    ) =>
      figure(
        name,
        await runLoad({
          origin,
          connections,
          durationMs: connections === 1 ? PROBE_MS : CASE_MS,
          next,
          sourceAddress,
        }),
      );
    // Each connection signs in to an account of its own from an address of its own, as
    // many people do; the brake stops one client that signs in many times at once.
    const signInOwn = (connection: number): LoadRequest => ({
      ...signIn,
      body: new URLSearchParams({
        username: benchAccount(connection % BENCH_ACCOUNTS),
        password: DEMO_PASSWORD,
      }).toString(),
    });
    const ownAddress = (connection: number): string =>
      `127.2.${Math.floor(connection / 250)}.${(connection % 250) + 1}`;

    // Warms the statements and the page cache.
    await load('warm-up', history(lastPage(HISTORY_ROWS) / 2), 4);

    const pages: [string, () => LoadRequest][] = [
      ['history page 1', history(1)],
      [`history page ${lastPage(HISTORY_ROWS) / 2}`, history(lastPage(HISTORY_ROWS) / 2)],
      [`history page ${lastPage(HISTORY_ROWS)}`, history(lastPage(HISTORY_ROWS))],
      ['history page 1, user', history(1, USER_FILTER)],
      [`history last page, user`, history(lastPage(HISTORY_ROWS / 4), USER_FILTER)],
      ['history page 1, door', history(1, DOOR_FILTER)],
      [`history last page, door`, history(lastPage(HISTORY_ROWS / 8), DOOR_FILTER)],
      ['history page 1, user and door', history(1, USER_FILTER + DOOR_FILTER)],
      [
        'history last page, user and door',
        history(lastPage(HISTORY_ROWS / 32), USER_FILTER + DOOR_FILTER),
      ],
      ['guests filter list', get('/mobile/history-guests-filter/')],
      ['doors filter list', get('/mobile/history-doors-filter/')],
    ];
    const probes: Figure[] = [];
    for (const [name, next] of pages) {
      probes.push(await load(`probe: ${name}`, next, 1));
    }
    // Kept out of the probes list because the history limit isn't applied to it; it is the
    // baseline for the same probe under the flood.
    const idleDevices = await load('probe: device list', get('/mobile/welcome/'), 1);

    const idle: Figure[] = [
      await load('sign-in', signInOwn, CONNECTIONS, ownAddress),
      await load('device list', get('/mobile/welcome/')),
      await load('history page 1', history(1)),
      await load(`history page ${lastPage(HISTORY_ROWS)}`, history(lastPage(HISTORY_ROWS))),
    ];

    // The duration is only an upper bound. The wait, the probe and the three cases below take
    // about 34 s, so the flood outlasts them and ends by message.
    const flood = new Worker(new URL('./flood.ts', import.meta.url), {
      workerData: { origin, connections: CONNECTIONS, durationMs: 120_000 } satisfies FloodData,
    });
    const floodDone = new Promise<{ requests: number; statuses: Record<string, number> }>((done) =>
      flood.once('message', done),
    );
    // Until every flood connection waits for its hash.
    await new Promise((done) => setTimeout(done, 2_000));
    const floodProbe = await load('probe: device list, flood', get('/mobile/welcome/'), 1);
    const flooded: Figure[] = [
      await load('device list, flood', get('/mobile/welcome/')),
      await load('history page 1, flood', history(1)),
      await load(`history page ${lastPage(HISTORY_ROWS)}, flood`, history(lastPage(HISTORY_ROWS))),
    ];
    flood.postMessage('stop');
    // The worker posts its totals after its requests in flight have finished, so terminating it
    // before this would lose them.
    const floodResult = await floodDone;
    await flood.terminate();

    const all = [...probes, idleDevices, ...idle, floodProbe, ...flooded];
    print(all);
    process.stdout.write(
      `Wrong-password flood: ${CONNECTIONS} connections from changing loopback addresses, ` +
        `${floodResult.requests} requests, replies ${JSON.stringify(floodResult.statuses)}\n`,
    );

    const byName = new Map(all.map((f) => [f.name, f]));
    const checks: Check[] = [];
    for (const probe of probes) {
      checks.push({
        what: `${probe.name}: p99 ${round(probe.p99, 2)} ms within ${HISTORY_MS} ms`,
        ok: probe.p99 <= HISTORY_MS,
      });
    }
    // Compares unrounded values; rounding affects the printed text only. With an idle p50 of 2 ms,
    // a flooded p50 of 6 ms still passes.
    const within = (what: string, flooded: Figure, calm: Figure): void => {
      for (const key of ['p50', 'p99'] as const) {
        checks.push({
          what: `${what}: ${key} ${round(flooded[key], 2)} ms within ${FLOOD_FACTOR} × ${round(calm[key], 2)} ms`,
          ok: flooded[key] <= FLOOD_FACTOR * calm[key],
        });
      }
    };
    within('device list under the flood, one at a time', floodProbe, idleDevices);
    for (const f of flooded) {
      // Dropping the suffix turns "history page 1, flood" into "history page 1", the name of its
      // idle case. Renaming one without the other would silently skip the comparison.
      const calm = byName.get(f.name.replace(', flood', ''));
      if (calm) {
        within(`${calm.name} under the flood, ${CONNECTIONS} connections`, f, calm);
      }
    }
    // Covers the figures measured here; the flood's own replies are printed above but not judged.
    for (const f of all) {
      const unexpected = Object.keys(f.result.statuses).filter((status) => status !== '200');
      checks.push({
        what: `${f.name}: every request answered 200`,
        ok: f.result.errors === 0 && unexpected.length === 0,
      });
    }
    const missed = checks.filter((check) => !check.ok);
    for (const check of missed) {
      process.stdout.write(`MISSED ${check.what}\n`);
    }
    process.stdout.write(
      missed.length === 0
        ? `All ${checks.length} figures met.\n`
        : `${missed.length} figures missed.\n`,
    );
    return missed.length === 0 ? 0 : 1;
  }
}

// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main();
