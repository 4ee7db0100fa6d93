/*
 * Checks sign-in, registration, recovery and the bearer-token check by sending in-process requests
 * to a test server. Each group starts its own server before its tests and closes it afterwards,
 * and the tests in a group share the accounts on it. Tokens come from three places: real ones from
 * signing in, well-formed ones signed here with a chosen secret and claims, and ones put together
 * by hand with a header and claims of any shape. Refusals are judged by the status code and by a
 * text in `detail`.
 */
import { SignJWT, decodeJwt } from 'jose';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SECRET,
  type TestServer,
  bearer,
  formBody,
  register,
  signIn,
  signInRequest,
  startServer,
} from './test-support.ts';

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token put together by hand: any header, any claims, signed with any HMAC or none. */
function forge(
  header: object,
  claims: object,
  sign: { secret: string; hash: 'sha256' | 'sha512' } | null = { secret: SECRET, hash: 'sha256' },
): string {
  // The HMAC covers the encoded text, not the JSON, so these exact characters must also be the
  // ones sent.
  const input = `${b64(header)}.${b64(claims)}`;
  // Leaving the argument out signs with the server's secret; passing null gives an empty
  // signature. The token then still ends in a dot and keeps its three segments.
  const signature = sign
    ? createHmac(sign.hash, sign.secret).update(input).digest('base64url')
    : '';
  return `${input}.${signature}`;
}

/**
 * Signs a well-formed HS256 token in which just the secret, the expiry or a missing or wrong claim
 * can be at fault. `exp` is in seconds since 1970; jose takes a number as the claim itself, not as
 * a duration.
 */
async function token(
  secret: string,
  claims: { sub?: string; sid?: string; exp: number },
): Promise<string> {
  const jwt = new SignJWT(claims.sid === undefined ? {} : { sid: claims.sid }).setProtectedHeader({
    alg: 'HS256',
  });
  if (claims.sub !== undefined) {
    jwt.setSubject(claims.sub);
  }
  return jwt.setExpirationTime(claims.exp).sign(new TextEncoder().encode(secret));
}

describe('sign-in', () => {
  // The form values travel percent-encoded; "+" stands for a space only when it is not encoded.
  const email = 'first+last@example.com';
  // Each part breaks under a different decoding mistake: "%41" turns into "A" if decoded twice, "%
  // 20" holds a bare percent sign, and the last "+" becomes a trailing space if it travels
  // unencoded.
  const password = 'p+ss &w=rd% 20 %41+';
  let server: TestServer;
  before(async () => {
    server = await startServer({ tokenLifetime: 1800 });
    await register(server.app, password, email);
  });
  after(() => server.close());

  it('gives the demo account a bearer token whose subject is its id', async () => {
    const reply = await signInRequest(
      server.app,
      formBody({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
    );
    assert.equal(reply.statusCode, 200);
    const body = reply.json() as { access_token: string; token_type: string };
    assert.equal(body.token_type, 'bearer');
    const claims = decodeJwt(body.access_token);
    assert.equal(claims.sub, '1');
    // With a lifetime of 1800, a token issued at 1000 must expire at 2800. Without an `iat` the
    // expected value would be 1800, a moment in 1970, so the check fails instead of passing by
    // accident.
    assert.equal(claims.exp, (claims.iat ?? 0) + 1800);
  });

  const encodings: [string, string][] = [
    ['percent-encoding', formBody({ username: email, password })],
    [
      'URLSearchParams (spaces as "+")',
      new URLSearchParams({ username: email, password }).toString(),
    ],
  ];
  for (const [encoding, payload] of encodings) {
    it(`accepts "+", "&", "=", "%" and spaces in the form values, sent with ${encoding}`, async () => {
      const reply = await signInRequest(server.app, payload);
      assert.equal(reply.statusCode, 200, reply.body);
    });
  }

  // The third password is valid, but for the account registered above, so a password has to be
  // checked against the account it is sent for.
  const refusals: [string, string][] = [
    ['a wrong password', formBody({ username: DEMO_EMAIL, password: 'portiqo-demo ' })],
    ['an unknown e-mail', formBody({ username: 'nobody@example.com', password: DEMO_PASSWORD })],
    ['the password of another account', formBody({ username: DEMO_EMAIL, password })],
  ];
  for (const [what, payload] of refusals) {
    it(`refuses ${what} with 400 and a detail`, async () => {
      const reply = await signInRequest(server.app, payload);
      assert.equal(reply.statusCode, 400);
      assert.equal((reply.json() as { detail: unknown }).detail, 'Incorrect email or password');
    });
  }

  it('matches the e-mail without regard to case', async () => {
    await signIn(server.app, 'Demo@Portiqo.EXAMPLE', DEMO_PASSWORD);
  });

  // A key sent twice is parsed into a list, so here the username arrives as two addresses; it must
  // be refused, not settled by taking one of them.
  const malformed: [string, string][] = [
    ['no password', formBody({ username: DEMO_EMAIL })],
    ['the username twice', `username=a%40b.c&username=d%40e.f&password=x`],
  ];
  for (const [what, payload] of malformed) {
    it(`answers a form with ${what} with 422 and a text detail`, async () => {
      const reply = await signInRequest(server.app, payload);
      assert.equal(reply.statusCode, 422);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
    });
  }
});

describe('registration and recovery', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const valid = {
    email: 'new.person@example.com',
    password: 'long enough',
    first_name: 'New',
    last_name: 'Person',
    dnd_mode: false,
    is_email_verified: false,
  };

  it('creates an account that can sign in at once, unverified whatever the client says', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/users/',
      payload: { ...valid, is_email_verified: true },
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // The id is not known beforehand, so it is copied from the reply. The strict comparison fails
    // on any extra key, so a password or hash in the reply would be caught too.
    assert.deepEqual(reply.json(), {
      id: (reply.json() as { id: number }).id,
      email: valid.email,
      first_name: 'New',
      last_name: 'Person',
      dnd_mode: false,
      is_email_verified: false,
    });
    const me = await server.app.inject({
      url: '/api/v1/users/me',
      headers: bearer(await signIn(server.app, valid.email, valid.password)),
    });
    assert.equal((me.json() as { email: string }).email, valid.email);
  });

  it('refuses an e-mail that is taken, in any case, with 400', async () => {
    for (const email of [DEMO_EMAIL, DEMO_EMAIL.toUpperCase()]) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/v1/users/',
        payload: { ...valid, email },
      });
      assert.equal(reply.statusCode, 400);
      assert.equal(
        (reply.json() as { detail: string }).detail,
        'A user with this email already exists',
      );
    }
  });

  // The number and the text "false" are refused because the server turns Ajv's type coercion off;
  // with it on, 5 would become "5" and "false" the boolean, and both bodies would pass.
  const malformed: [string, unknown][] = [
    ['no password', { email: 'a@example.com', first_name: 'A', last_name: 'B' }],
    ['an empty password', { ...valid, email: 'b@example.com', password: '' }],
    ['an address that is not one', { ...valid, email: 'not-an-address' }],
    ['a number for a name', { ...valid, email: 'c@example.com', first_name: 5 }],
    ['a text for a boolean', { ...valid, email: 'd@example.com', dnd_mode: 'false' }],
    ['an array', [valid]],
  ];
  for (const [what, payload] of malformed) {
    it(`answers a body with ${what} with 422 and a text detail`, async () => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/v1/users/',
        payload: payload as object,
      });
      assert.equal(reply.statusCode, 422, reply.body);
      assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
    });
  }

  it('answers a body that is not JSON with 422', async () => {
    // A text payload is sent unchanged, which lets broken JSON through but means the content type
    // has to be given. Fastify alone answers a parse failure with 400, so the 422 relies on the
    // app's error handling.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/users/',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(reply.statusCode, 422);
    assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
  });

  it('confirms recovery for a known address and answers 404 with a detail for an unknown one', async () => {
    const known = await server.app.inject({
      method: 'POST',
      url: '/api/v1/users/forgot_password/',
      payload: { email: DEMO_EMAIL },
    });
    assert.equal(known.statusCode, 200);
    assert.equal(typeof (known.json() as { msg: unknown }).msg, 'string');
    const unknown = await server.app.inject({
      method: 'POST',
      url: '/api/v1/users/forgot_password/',
      payload: { email: 'nobody@example.com' },
    });
    assert.equal(unknown.statusCode, 404);
    assert.equal(
      (unknown.json() as { detail: string }).detail,
      'There is no account with this email address',
    );
  });
});

/** Tokens an attacker could make without the secret, or with the algorithm of their choice. */
function forgeries(sid: string, exp: number, valid: string): [string, Record<string, string>][] {
  // Real session, future expiry, existing subject: with these in order, a case is refused for the
  // defect it names.
  const claims = { sub: '1', sid, exp };
  const [header, payload, signature] = valid.split('.');
  const lastChar = signature.slice(-1);
  // The last character of a 32-byte signature carries two unused bits: the same bytes, another text.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // 43 characters hold 258 bits for the 256 bits of signature, so the last character's index is a
  // multiple of 4 and the next one differs in an unused bit alone: "A" (0) becomes "B" (1). The
  // highest possible index is 60, so the step stays inside the alphabet.
  const sameBytes = signature.slice(0, -1) + alphabet.charAt(alphabet.indexOf(lastChar) + 1);
  assert.deepEqual(Buffer.from(sameBytes, 'base64url'), Buffer.from(signature, 'base64url'));
  // The last four carry a correct HS256 signature, so the claims have to be checked as well: `exp`
  // must be a number, `sub` a text other than "0", and the whole an object.
  const cases: [string, string][] = [
    ['alg "none" without a signature', forge({ alg: 'none', typ: 'JWT' }, claims, null)],
    ['alg "none" with a valid HMAC', forge({ alg: 'none' }, claims)],
    [
      'alg "HS512" signed with the secret',
      forge({ alg: 'HS512' }, claims, { secret: SECRET, hash: 'sha512' }),
    ],
    ['alg "RS256" with an HMAC of the secret', forge({ alg: 'RS256' }, claims)],
    ['a header with a "crit" entry', forge({ alg: 'HS256', crit: ['exp'] }, claims)],
    ['a header with a "jku" entry', forge({ alg: 'HS256', jku: 'https://evil.example/k' }, claims)],
    [
      'another subject under the signature of the demo token',
      `${header}.${b64({ ...claims, sub: '5' })}.${signature}`,
    ],
    ['a valid token with another text for the same signature', `${header}.${payload}.${sameBytes}`],
    ['a valid token with a fourth segment', `${valid}.x`],
    ['an expiry as a text', forge({ alg: 'HS256' }, { ...claims, exp: String(exp) })],
    ['a subject as a number', forge({ alg: 'HS256' }, { ...claims, sub: 1 })],
    ['a subject of 0', forge({ alg: 'HS256' }, { ...claims, sub: '0' })],
    ['claims that are a list', forge({ alg: 'HS256' }, [claims])],
  ];
  return cases.map(([what, text]) => [what, bearer(text)]);
}

describe('bearer token check', () => {
  let server: TestServer;
  let valid: string;
  before(async () => {
    server = await startServer();
    valid = await signIn(server.app);
  });
  after(() => server.close());

  it('lets a valid token through', async () => {
    const reply = await server.app.inject({ url: '/api/v1/users/me', headers: bearer(valid) });
    assert.equal(reply.statusCode, 200);
    assert.equal((reply.json() as { email: string }).email, DEMO_EMAIL);
  });

  it('refuses with 401 and a detail', async (t) => {
    const now = Math.floor(Date.now() / 1000);
    const { sid } = decodeJwt(valid) as { sid: string };
    // The account is removed only after signing in, so its token was properly issued and must stop
    // working along with the account.
    const removed = await register(server.app);
    const removedToken = await signIn(server.app, removed, 'pass word');
    await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/mobile/daafremove/',
      headers: bearer(removedToken),
    });

    // Expiry is exclusive: a token whose `exp` equals the current second is already refused. Time
    // only moves on while the cases run, so that one stays expired, and the 600 seconds elsewhere
    // keep expiry out of the other cases.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['another scheme', { authorization: `Basic ${valid}` }],
      ['a token that is no JSON Web Token', bearer('not.a.token')],
      ['an expired token', bearer(await token(SECRET, { sub: '1', sid, exp: now - 1 }))],
      [
        'a token that expires this second',
        bearer(await token(SECRET, { sub: '1', sid, exp: now })),
      ],
      [
        'a token signed with another secret',
        bearer(await token(`${SECRET}-other`, { sub: '1', sid, exp: now + 600 })),
      ],
      ['a token without subject', bearer(await token(SECRET, { sid, exp: now + 600 }))],
      [
        'a token of another session',
        bearer(await token(SECRET, { sub: '1', sid: 'other', exp: now + 600 })),
      ],
      ['the token of a removed account', bearer(removedToken)],
      ...forgeries(sid, now + 600, valid),
    ];
    for (const [what, headers] of cases) {
      await t.test(what, async () => {
        // Addresses from different route groups, since one hook on their common scope does the
        // check; a group registered outside that scope would not answer 401 here.
        for (const url of [
          '/api/v1/users/me',
          '/api/v1/mobile/welcome/',
          '/api/v1/history/mobile/?&page=1',
        ]) {
          const reply = await server.app.inject({ url, headers });
          assert.equal(reply.statusCode, 401, `${url}: ${reply.body}`);
          assert.equal(typeof (reply.json() as { detail: unknown }).detail, 'string');
          assert.equal(reply.headers['www-authenticate'], 'Bearer');
        }
      });
    }
  });

  it('says when a token has expired', async () => {
    const { sid } = decodeJwt(valid) as { sid: string };
    const expired = await token(SECRET, { sub: '1', sid, exp: Math.floor(Date.now() / 1000) - 60 });
    const reply = await server.app.inject({ url: '/api/v1/users/me', headers: bearer(expired) });
    assert.deepEqual(reply.json(), { detail: 'Token has expired' });
  });

  it('checks the token before it reads the body', async () => {
    // Broken JSON gets 422 where no token is needed, so 401 shows that the token check ran first.
    // It is an onRequest hook, which Fastify runs before body parsing.
    const reply = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/mobile/change_dnd/',
      headers: { 'content-type': 'application/json' },
      payload: '{broken',
    });
    assert.equal(reply.statusCode, 401);
  });
});
