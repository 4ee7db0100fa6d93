/*
 * Gives server tests a working backend and the account and request helpers they share. startServer
 * builds the app and hands back a close that must be called to release it. The helpers send
 * requests through app.inject, without opening a port. signIn turns an account into a token, which
 * getJson and bearer then put to use; these helpers throw on a status other than 200, with the
 * reply in the message, so a broken setup shows where it happens.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerOptions, buildServer } from './app.ts';

/**
 * startServer hands this pair to the server as its demo account, and signIn uses it when no other
 * account is given.
 */
export const DEMO_EMAIL = 'demo@portiqo.example';
export const DEMO_PASSWORD = 'portiqo-demo';
export const SECRET = 'test-secret-that-is-long-enough-for-hs256!';
/** A cheap scrypt cost, so that tests which do not look at the cost sign in quickly. */
export const TEST_COST = { N: 2 ** 10, r: 8, p: 1 };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /**
   * Closes the app, and deletes dataDir only if startServer created it.
   */
  close(): Promise<void>;
}

/** A backend on a freshly seeded SQLite file in a new temporary folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A folder given by the caller stays the caller's to delete, which lets a test start a second
  // server on the same data.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'portiqo-server-test-'));
  let app: FastifyInstance;
  try {
    // The caller's options are spread last, so a test can replace any default, such as the token
    // lifetime of 3600.
    app = await buildServer({
      dataDir,
      demoEmail: DEMO_EMAIL,
      demoPassword: DEMO_PASSWORD,
      tokenLifetime: 3600,
      jwtSecret: SECRET,
      passwordCost: TEST_COST,
      hashThreads: 2,
      ...options,
    });
  } catch (error) {
    // After a failed start there is no TestServer to close, so the new folder has to be removed
    // here.
    if (options.dataDir === undefined) {
      rmSync(dataDir, { recursive: true, force: true });
    }
    throw error;
  }
  return {
    app,
    dataDir,
    async close() {
      // Comes before the deletion, so the app has shut down by the time its data folder goes.
      await app.close();
      if (options.dataDir === undefined) {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export const bearer = (token: string): { authorization: string } => ({
  authorization: `Bearer ${token}`,
});

/**
 * Encodes names and values, so a "+" or "&" in a password arrives as itself: { password: 'a+b c' }
 * becomes password=a%2Bb%20c.
 */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Takes the body as raw text and returns the reply whatever its status, so a test can also send a
 * malformed form or look at a refusal.
 */
export function signInRequest(
  app: FastifyInstance,
  payload: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login/access-token/3',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
}

export async function signIn(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const reply = await signInRequest(app, formBody({ username: email, password }));
  if (reply.statusCode !== 200) {
    throw new Error(`sign-in of ${email} failed: ${reply.statusCode} ${reply.body}`);
  }
  return (reply.json() as { access_token: string }).access_token;
}

/**
 * Counts the default addresses handed out in this process. Together with the process id it keeps
 * them distinct between calls and between test processes running side by side.
 */
let registered = 0;

/** Registers a new account and returns its e-mail address. */
export async function register(
  app: FastifyInstance,
  password = 'pass word',
  email = `user${(registered += 1)}.${process.pid}@example.com`,
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/v1/users/',
    payload: {
      email,
      password,
      first_name: 'Test',
      last_name: 'User',
      dnd_mode: false,
      is_email_verified: false,
    },
  });
  if (reply.statusCode !== 200) {
    throw new Error(`registration of ${email} failed: ${reply.statusCode} ${reply.body}`);
  }
  return email;
}

/** GET with a token, returning the decoded JSON of a 200 reply. */
export async function getJson<T>(app: FastifyInstance, url: string, token: string): Promise<T> {
  const reply = await app.inject({ method: 'GET', url, headers: bearer(token) });
  if (reply.statusCode !== 200) {
    throw new Error(`GET ${url} failed: ${reply.statusCode} ${reply.body}`);
  }
  return reply.json() as T;
}
