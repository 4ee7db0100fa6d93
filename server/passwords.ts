import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DeriveJob, DeriveResult } from './password-worker.ts';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/** scrypt's cost parameters: N (a power of two), block size r and parallelism p. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's recommendation for scrypt: N = 2^17, r = 8, p = 1 (128 MiB per derivation). */
export const CURRENT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

/** Node's scrypt defaults, which hashes made before the cost was stored used. */
export const LEGACY_PARAMS = 'ln=14,r=8,p=1';

/** A stored password: hex salt, hex key, and the cost it was derived with. */
export interface PasswordHash {
  salt: string;
  hash: string;
  params: string;
}

/** An account that cannot sign in with any password. */
export const NO_PASSWORD: PasswordHash = { salt: '', hash: '', params: 'none' };

export function formatCost({ N, r, p }: ScryptCost): string {
  return `ln=${Math.log2(N)},r=${r},p=${p}`;
}

export function parseCost(params: string): ScryptCost | undefined {
  const match = /^ln=([0-9]{1,2}),r=([0-9]{1,2}),p=([0-9]{1,2})$/.exec(params);
  if (!match) {
    return undefined;
  }
  const [ln, r, p] = match.slice(1).map(Number);
  return ln >= 1 && ln <= 24 && r >= 1 && p >= 1 ? { N: 2 ** ln, r, p } : undefined;
}

export interface Verdict {
  valid: boolean;
  /** The password is right but was stored at another cost than today's: hash it anew. */
  outdated: boolean;
}

export interface PasswordHasher {
  hash(password: string): Promise<PasswordHash>;
  /** Checks a password; NO_PASSWORD and unreadable entries take as long as a real check, and fail. */
  verify(password: string, stored: PasswordHash): Promise<Verdict>;
  close(): Promise<void>;
}

interface Pending {
  job: DeriveJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface HasherOptions {
  cost?: ScryptCost;
  /** Worker threads; a few, since each derivation holds 128 MiB while it runs. */
  threads?: number;
}

export function defaultThreads(): number {
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));
}

/**
 * Hashes in worker threads of its own, so neither the event loop nor the libuv pool
 * (file access, the token checks' HMAC if it ever went async) waits behind scrypt.
 */
export function createPasswordHasher(options: HasherOptions = {}): PasswordHasher {
  const cost = options.cost ?? CURRENT_COST;
  const params = formatCost(cost);
  const size = options.threads ?? defaultThreads();
  const idle: Worker[] = [];
  const busy = new Map<Worker, Pending>();
  const queue: Pending[] = [];
  const workers: Worker[] = [];
  let nextId = 1;
  let closed = false;

  // A busy worker keeps the process alive until its answer is in; an idle one does not.
  const run = (worker: Worker, pending: Pending): void => {
    busy.set(worker, pending);
    worker.ref();
    worker.postMessage(pending.job);
  };
  const release = (worker: Worker): void => {
    busy.delete(worker);
    const next = queue.shift();
    if (next) {
      run(worker, next);
    } else {
      worker.unref();
      idle.push(worker);
    }
  };

  const spawnWorker = (): void => {
    const worker = new Worker(new URL('./password-worker.ts', import.meta.url));
    worker.on('message', (result: DeriveResult) => {
      const pending = busy.get(worker);
      release(worker);
      if ('key' in result) {
        pending?.resolve(Buffer.from(result.key));
      } else {
        pending?.reject(new Error(result.error));
      }
    });
    worker.on('error', (error) => {
      busy.get(worker)?.reject(error);
    });
    // A worker that died (out of memory, say) is replaced, and takes the next job.
    worker.on('exit', () => {
      busy.get(worker)?.reject(new Error('The hashing thread stopped'));
      busy.delete(worker);
      workers.splice(workers.indexOf(worker), 1);
      const at = idle.indexOf(worker);
      if (at >= 0) {
        idle.splice(at, 1);
      }
      if (!closed) {
        spawnWorker();
      }
    });
    worker.unref();
    workers.push(worker);
    release(worker);
  };
  for (let i = 0; i < size; i += 1) {
    spawnWorker();
  }

  const derive = (password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      if (closed) {
        reject(new Error('The password hasher is closed'));
        return;
      }
      const job: DeriveJob = {
        id: nextId++,
        password: password.normalize('NFC'),
        salt,
        N,
        r,
        p,
        keyLength: KEY_LENGTH,
        // scrypt needs 128 * N * r bytes; Node's default cap of 32 MiB is below today's cost.
        maxmem: 256 * N * r,
      };
      const pending: Pending = { job, resolve, reject };
      const worker = idle.pop();
      if (worker) {
        run(worker, pending);
      } else {
        queue.push(pending);
      }
    });

  // Checked against when there is nothing to check, so a refusal takes as long either way.
  const decoy: PasswordHash = {
    salt: randomBytes(SALT_LENGTH).toString('hex'),
    hash: '00'.repeat(KEY_LENGTH),
    params,
  };

  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, cost);
      return { salt: salt.toString('hex'), hash: key.toString('hex'), params };
    },
    async verify(password, stored) {
      const storedCost = parseCost(stored.params);
      const usable = storedCost !== undefined && /^[0-9a-f]{2,}$/.test(stored.hash);
      const entry = usable ? stored : decoy;
      const expected = Buffer.from(entry.hash, 'hex');
      const key = await derive(password, Buffer.from(entry.salt, 'hex'), storedCost ?? cost);
      const valid = usable && expected.length === key.length && timingSafeEqual(key, expected);
      return { valid, outdated: valid && stored.params !== params };
    },
    async close() {
      closed = true;
      for (const pending of queue.splice(0)) {
        pending.reject(new Error('The password hasher is closed'));
      }
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
