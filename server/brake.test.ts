/*
 * Checks the sign-in brake twice: first the class by itself, with small limits and a clock the
 * test sets, then over HTTP with the default limits. The HTTP tests share one server and thus its
 * counters, so they use different client addresses, and those that fail on the demo account end
 * with a success that clears its count for the next test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { type BrakeOptions, DEFAULT_BRAKE, SignInBrake } from './brake.ts';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type TestServer,
  formBody,
  startServer,
} from './test-support.ts';

const MINUTE = 60_000;

describe('sign-in brake, by itself', () => {
  const options = (now: () => number): BrakeOptions => ({
    account: { attempts: 3, windowMs: MINUTE },
    address: { attempts: 5, windowMs: MINUTE },
    maxKeys: 100,
    now,
  });

  it('stops an account after its attempts, across case, until its window ends', () => {
    let now = 0;
    const brake = new SignInBrake(options(() => now));
    for (const email of ['a@x.example', 'A@x.example', 'a@X.EXAMPLE']) {
      assert.equal(brake.attempt(email, `10.0.0.${now}`).allowed, true);
    }
    // The window opened at 0 and ends at 60,000 ms, so 40,000 ms remain, which is 40 s. The new
    // address shows that the account is what stops the attempt.
    now = 20_000;
    assert.deepEqual(brake.attempt('a@x.example', '10.0.0.9'), {
      allowed: false,
      retryAfterSeconds: 40,
    });
    // A window is over at its very end, not a moment later.
    now = MINUTE;
    assert.equal(brake.attempt('a@x.example', '10.0.0.9').allowed, true);
  });

  it('stops an address that tries many accounts, while other addresses go on', () => {
    const brake = new SignInBrake(options(() => 0));
    for (let i = 0; i < 5; i += 1) {
      assert.equal(brake.attempt(`user${i}@x.example`, '10.0.0.1').allowed, true);
    }
    assert.equal(brake.attempt('someone@x.example', '10.0.0.1').allowed, false);
    assert.equal(brake.attempt('someone@x.example', '10.0.0.2').allowed, true);
  });

  it('clears the account on a success and takes that attempt off the address', () => {
    const brake = new SignInBrake(options(() => 0));
    // Each round adds two to the address and takes one off, while the account is forgotten. After
    // four rounds the address stands at 4 of 5, so one more attempt passes.
    for (let round = 0; round < 4; round += 1) {
      const attempts = [1, 2].map(() => brake.attempt('a@x.example', '10.0.0.1'));
      const last = attempts[1];
      assert.ok(last.allowed);
      last.succeeded();
    }
    // Two failures counted against the address in each of four rounds would have stopped it.
    assert.equal(brake.attempt('b@x.example', '10.0.0.1').allowed, true);
  });

  it('holds no more keys than its bound, whatever is tried', () => {
    const brake = new SignInBrake(options(() => 0));
    for (let i = 0; i < 1_000; i += 1) {
      brake.attempt(`user${i}@x.example`, `10.0.${i >> 8}.${i & 255}`);
    }
    assert.deepEqual(brake.sizes, { accounts: 100, addresses: 100 });
  });
});

describe('sign-in brake over HTTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  afterEach(() => mock.timers.reset());

  const attempt = (password: string, remoteAddress = '192.0.2.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/login/access-token/3',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ username: DEMO_EMAIL, password }),
      remoteAddress,
    });

  it('answers 429 with Retry-After and a detail after a few wrong passwords, even to the right one, until the window ends', async () => {
    // Only Date is faked and it stands still, so Retry-After is exactly the whole window, 900
    // seconds, while real timers keep the server working.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const limit = DEFAULT_BRAKE.account.attempts;
    for (let i = 0; i < limit; i += 1) {
      assert.equal((await attempt('wrong password')).statusCode, 400);
    }
    for (const password of ['wrong password', DEMO_PASSWORD]) {
      const reply = await attempt(password);
      assert.equal(reply.statusCode, 429);
      const seconds = Number(reply.headers['retry-after']);
      assert.equal(seconds, DEFAULT_BRAKE.account.windowMs / 1000);
      assert.deepEqual(reply.json(), {
        detail: `Too many attempts. Try again in ${seconds} seconds.`,
      });
    }
    mock.timers.tick(DEFAULT_BRAKE.account.windowMs);
    assert.equal((await attempt(DEMO_PASSWORD)).statusCode, 200);
  });

  it('starts counting again after a success', async () => {
    const limit = DEFAULT_BRAKE.account.attempts;
    for (let round = 0; round < 2; round += 1) {
      // Four failures and a success make five attempts; had the success not cleared them, the
      // second round would start with a 429.
      for (let i = 0; i < limit - 1; i += 1) {
        assert.equal((await attempt('wrong password', '192.0.2.2')).statusCode, 400);
      }
      assert.equal((await attempt(DEMO_PASSWORD, '192.0.2.2')).statusCode, 200);
    }
  });

  it('stops one address that guesses across accounts, also all at once, not the others', async () => {
    const limit = DEFAULT_BRAKE.address.attempts;
    const guess = (i: number, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/login/access-token/3',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ username: `guess${i}@example.com`, password: 'guess' }),
        remoteAddress,
      });
    // Attempts are counted at their start, so of 31 sent together exactly one is refused. Which
    // one is not fixed, hence the sort below.
    const replies = await Promise.all(
      Array.from({ length: limit + 1 }, (_, i) => guess(i, '198.51.100.7')),
    );
    assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [
      ...Array<number>(limit).fill(400),
      429,
    ]);
    assert.equal((await attempt(DEMO_PASSWORD, '198.51.100.8')).statusCode, 200);
  });
});
