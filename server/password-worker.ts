import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

/** One key derivation, asked for by the pool in passwords.ts. */
export interface DeriveJob {
  id: number;
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

export type DeriveResult = { id: number; key: Uint8Array } | { id: number; error: string };

// Synchronous here on purpose: this thread does nothing else, and the shared libuv
// pool stays free for the main thread's file and crypto work.
parentPort?.on('message', (job: DeriveJob) => {
  let result: DeriveResult;
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: job.maxmem,
    });
    result = { id: job.id, key };
  } catch (error) {
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result);
});
