import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrakeOptions, DEFAULT_BRAKE, SignInBrake } from './brake.ts';
import type { AppContext } from './context.ts';
import { type Db, isEmpty, openDatabase, ownFiles } from './db.ts';
import { allowedHostNames, hostName } from './hosts.ts';
import { ApiError, installErrorHandling } from './http.ts';
import { type PasswordHasher, type ScryptCost, createPasswordHasher } from './passwords.ts';
import { registerAccessRoutes } from './routes/access.ts';
import { bearerAuthentication, registerAuthRoutes } from './routes/auth.ts';
import { registerGuestKeyRoutes } from './routes/guest-keys.ts';
import { registerHistoryRoutes } from './routes/history.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerSupportRoutes } from './routes/support.ts';
import { type DemoAccountState, seedDatabase, syncDemoAccount } from './seed.ts';
import { MIN_SECRET_LENGTH } from './settings.ts';
import { registerSimRoutes } from './sim/routes.ts';
import { createTokenService } from './tokens.ts';

export const API_PREFIX = '/api/v1';
export const SECRET_FILE = 'jwt-secret';

/** Limits on what one client can hold open. */
export const LIMITS = {
  bodyBytes: 64 * 1024,
  /** The whole request, headers and body, must arrive within this. */
  requestMs: 10_000,
  headersMs: 5_000,
  /** A kept-alive connection with no request is closed after this. */
  keepAliveMs: 5_000,
  /** A connection that goes quiet in the middle of anything is closed after this. */
  idleMs: 30_000,
  connections: 1_024,
};

export interface ServerOptions {
  /** Folder of the SQLite file (seeded when new) and of a generated signing secret. */
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /** Seconds for which an access token is valid. */
  tokenLifetime: number;
  /** HS256 signing secret; when missing, one is generated once and kept in the data folder. */
  jwtSecret?: string;
  /** A web build to serve at "/", with index.html for every unknown page address. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** The address it listens on: a Host header must name it, loopback or one of `allowedHosts`. */
  host?: string;
  allowedHosts?: readonly string[];
  /** scrypt cost of new hashes; today's recommendation unless told. */
  passwordCost?: ScryptCost;
  /** Worker threads that hash passwords. */
  hashThreads?: number;
  brake?: BrakeOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the demo sign-in of the settings works on this data. */
    demoAccount: DemoAccountState;
  }
}

/** The secret in the data folder, created on first need and readable by its owner alone. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, `${randomBytes(48).toString('base64url')}\n`, {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (error) {
      // Another process may have written it first; then its secret is the one.
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) {
        throw error;
      }
    }
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file} holds no usable secret; delete it to have a new one generated`);
  }
  return secret;
}

function isApiOrSim(url: string): boolean {
  const path = url.split('?')[0];
  return /^\/(api|sim)(\/|$)/.test(path);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const staticDir = options.staticDir;
  if (staticDir !== undefined && !(existsSync(staticDir) && statSync(staticDir).isDirectory())) {
    throw new Error(`The static folder ${staticDir} does not exist`);
  }
  const db: Db = openDatabase(options.dataDir);
  const hasher: PasswordHasher = createPasswordHasher({
    cost: options.passwordCost,
    threads: options.hashThreads,
  });
  let demoAccount: DemoAccountState;
  let secret: string;
  try {
    secret = options.jwtSecret ?? loadOrCreateSecret(options.dataDir);
    const demo = { email: options.demoEmail, password: options.demoPassword };
    if (isEmpty(db)) {
      await seedDatabase(db, demo, hasher);
      demoAccount = 'ready';
    } else {
      demoAccount = await syncDemoAccount(db, demo, hasher);
    }
    ownFiles(options.dataDir);
  } catch (error) {
    db.close();
    await hasher.close();
    throw error;
  }
  const context: AppContext = {
    db,
    tokens: createTokenService(secret, options.tokenLifetime),
    hasher,
    brake: new SignInBrake(options.brake ?? DEFAULT_BRAKE),
  };
  const hosts = allowedHostNames(options.host ?? '127.0.0.1', options.allowedHosts ?? []);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: LIMITS.bodyBytes,
    requestTimeout: LIMITS.requestMs,
    keepAliveTimeout: LIMITS.keepAliveMs,
    connectionTimeout: LIMITS.idleMs,
    // Node checks the time-outs above once per interval; its default is 30 s.
    http: { headersTimeout: LIMITS.headersMs, connectionsCheckingInterval: 1_000 },
    // Bodies are taken as sent: "5" is not a number, "true" not a boolean.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.server.maxConnections = LIMITS.connections;
  app.decorate('demoAccount', demoAccount);
  app.decorateRequest('userId', 0);
  app.addHook('onClose', async () => {
    db.close();
    await hasher.close();
  });
  app.addHook('onRequest', async (request) => {
    if (!hosts.has(hostName(request.headers.host ?? ''))) {
      throw new ApiError(421, 'This server does not answer to that host name');
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isApiOrSim(request.url)) {
      reply.header('Cache-Control', 'no-store');
    }
  });
  installErrorHandling(app);

  await app.register(fastifyFormbody);

  await app.register(
    async (api) => {
      registerAuthRoutes(api, context);
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', bearerAuthentication(context));
        registerProfileRoutes(signedIn, context);
        registerAccessRoutes(signedIn, context);
        registerHistoryRoutes(signedIn, context);
        registerGuestKeyRoutes(signedIn, context);
        registerSupportRoutes(signedIn, context);
      });
    },
    { prefix: API_PREFIX },
  );

  registerSimRoutes(app, db);

  if (staticDir !== undefined) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      dotfiles: 'ignore',
      setHeaders: (reply, path) => {
        if (path.endsWith('index.html')) {
          reply.header('Cache-Control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    // Page addresses of the app are its routes: they all load index.html.
    if (
      staticDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiOrSim(request.url)
    ) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not Found' });
  });

  return app;
}
