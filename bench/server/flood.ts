import { parentPort, workerData } from 'node:worker_threads';
import { runLoad } from './load.ts';

/** What the flood is given: where, how many connections, for how long at most. */
export interface FloodData {
  origin: string;
  connections: number;
  durationMs: number;
}

// Below the brake's 30 attempts per address, so every attempt costs the server a hash,
// as it would from a guesser with many addresses and names.
const PER_ADDRESS = 25;

// Runs in a worker thread, so that the flood's client work does not slow the measured one.
if (parentPort) {
  const port = parentPort;
  const data = workerData as FloodData;
  const stop = new Promise<void>((resolve) => port.once('message', () => resolve()));
  const result = await runLoad({
    origin: data.origin,
    connections: data.connections,
    durationMs: data.durationMs,
    stop,
    next: (connection, n) => ({
      method: 'POST',
      path: '/api/v1/login/access-token/3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: `flood.${connection}.${n}@example.com`,
        password: 'not the password',
      }).toString(),
    }),
    sourceAddress: (connection, n) =>
      `127.1.${connection % 250}.${(Math.floor(n / PER_ADDRESS) % 250) + 1}`,
  });
  port.postMessage({ requests: result.requests, errors: result.errors, statuses: result.statuses });
}
