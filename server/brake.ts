/** How many sign-in attempts one key may make in one window. */
export interface BrakeLimit {
  attempts: number;
  windowMs: number;
}

export interface BrakeOptions {
  /** Per account (the e-mail as typed, without regard to case). */
  account: BrakeLimit;
  /** Per client address, across accounts. */
  address: BrakeLimit;
  /** Keys remembered per kind; past it the least recently tried are forgotten. */
  maxKeys: number;
  now?: () => number;
}

// A person who mistypes a few times waits minutes, not hours; a guesser gets 5 tries per
// account and 30 per address each quarter of an hour.
export const DEFAULT_BRAKE: BrakeOptions = {
  account: { attempts: 5, windowMs: 15 * 60_000 },
  address: { attempts: 30, windowMs: 15 * 60_000 },
  maxKeys: 10_000,
};

interface Entry {
  count: number;
  resetAt: number;
}

/** Fixed-window counters in a Map whose order is the order of last use. */
class Counters {
  private readonly entries = new Map<string, Entry>();
  private readonly limit: BrakeLimit;
  private readonly maxKeys: number;

  constructor(limit: BrakeLimit, maxKeys: number) {
    this.limit = limit;
    this.maxKeys = maxKeys;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  wait(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry || entry.resetAt <= now) {
      return 0;
    }
    return entry.count >= this.limit.attempts ? entry.resetAt - now : 0;
  }

  count(key: string, now: number): void {
    let entry = this.entries.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.limit.windowMs };
    }
    entry.count += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  uncount(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0) {
      entry.count -= 1;
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}

/** Either a go-ahead with what to report afterwards, or the seconds to wait. */
export type BrakeDecision =
  { allowed: true; succeeded(): void } | { allowed: false; retryAfterSeconds: number };

/**
 * The sign-in brake. An attempt counts from its start, so parallel guesses are braked as
 * well as serial ones; a success clears its account and takes its own count off its address.
 */
export class SignInBrake {
  private readonly accounts: Counters;
  private readonly addresses: Counters;
  private readonly now: () => number;

  constructor(options: BrakeOptions = DEFAULT_BRAKE) {
    this.accounts = new Counters(options.account, options.maxKeys);
    this.addresses = new Counters(options.address, options.maxKeys);
    this.now = options.now ?? (() => Date.now());
  }

  /** Keys held, for each kind: bounded by `maxKeys` whatever is tried. */
  get sizes(): { accounts: number; addresses: number } {
    return { accounts: this.accounts.size, addresses: this.addresses.size };
  }

  attempt(email: string, address: string): BrakeDecision {
    const now = this.now();
    const account = email.toLowerCase();
    const wait = Math.max(this.accounts.wait(account, now), this.addresses.wait(address, now));
    if (wait > 0) {
      return { allowed: false, retryAfterSeconds: Math.ceil(wait / 1000) };
    }
    this.accounts.count(account, now);
    this.addresses.count(address, now);
    return {
      allowed: true,
      succeeded: () => {
        this.accounts.forget(account);
        this.addresses.uncount(address);
      },
    };
  }
}
