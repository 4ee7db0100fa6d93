import { isAbsolute, resolve } from 'node:path';

/** The repository root: the default data folder lives beside the sources. */
export const REPO_ROOT = resolve(import.meta.dirname, '..');

/**
 * Settings of the demo backend, each read from an environment variable:
 *
 * | variable         | default                  | meaning                                                      |
 * |------------------|--------------------------|--------------------------------------------------------------|
 * | `BACKEND_PORT`   | 8101                     | TCP port to listen on                                        |
 * | `HOST`           | 127.0.0.1                | address to listen on (loopback unless told otherwise)        |
 * | `ALLOWED_HOSTS`  | unset                    | comma-separated host names answered besides loopback and `HOST` |
 * | `DATA_DIR`       | `.data` in the repo root | folder of the SQLite file and the generated signing secret   |
 * | `DEMO_EMAIL`     | demo@portiqo.example     | e-mail address of the seeded demo account                    |
 * | `DEMO_PASSWORD`  | portiqo-demo             | password of the seeded demo account                          |
 * | `TOKEN_LIFETIME` | 86400                    | seconds for which an access token is valid                   |
 * | `JWT_SECRET`     | generated, kept in data  | HS256 signing secret, at least 32 characters                 |
 * | `STATIC_DIR`     | unset                    | when set, a web build served at "/" with an index.html fallback |
 * | `LOG_LEVEL`      | warn                     | Fastify log level (fatal, error, warn, info, debug, trace, silent) |
 */
export interface Settings {
  port: number;
  host: string;
  allowedHosts: string[];
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  tokenLifetime: number;
  jwtSecret: string | undefined;
  staticDir: string | undefined;
  logLevel: string;
}

export const DEFAULT_PORT = 8101;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_EMAIL = 'demo@portiqo.example';
export const DEFAULT_DEMO_PASSWORD = 'portiqo-demo';
export const DEFAULT_TOKEN_LIFETIME = 86_400;
export const MIN_SECRET_LENGTH = 32;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting that cannot be used; its message names the variable. */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) {
    return fallback;
  }
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function folder(raw: string): string {
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

export function readSettings(env: Env = process.env): Settings {
  const demoEmail = text(env, 'DEMO_EMAIL') ?? DEFAULT_DEMO_EMAIL;
  if (!/^[^\s@]+@[^\s@]+$/.test(demoEmail)) {
    throw new SettingsError(`DEMO_EMAIL must be an e-mail address, not "${demoEmail}"`);
  }
  const jwtSecret = text(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'warn';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const dataDir = text(env, 'DATA_DIR');
  const staticDir = text(env, 'STATIC_DIR');
  return {
    port: wholeNumber(env, 'BACKEND_PORT', DEFAULT_PORT, 0, 65_535),
    host: text(env, 'HOST') ?? DEFAULT_HOST,
    allowedHosts: (text(env, 'ALLOWED_HOSTS') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    dataDir: dataDir === undefined ? resolve(REPO_ROOT, '.data') : folder(dataDir),
    demoEmail,
    // The demo password is a documented demo value; a setting lets anyone replace it.
    demoPassword: text(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    tokenLifetime: wholeNumber(env, 'TOKEN_LIFETIME', DEFAULT_TOKEN_LIFETIME, 1, 31_536_000),
    jwtSecret,
    staticDir: staticDir === undefined ? undefined : folder(staticDir),
    logLevel,
  };
}

/** The demo sign-in as it may be printed: the password only when it is the documented default. */
export function describeDemoSignIn(settings: Pick<Settings, 'demoEmail' | 'demoPassword'>): string {
  return settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `${settings.demoEmail} / ${settings.demoPassword}`
    : `${settings.demoEmail} (password from DEMO_PASSWORD)`;
}
