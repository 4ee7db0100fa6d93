import { createServer, isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

// Where `npm start` listens and what it tells the person: the pieces that need no child process.

export const DEFAULT_APP_PORT = 8100;
export const LOOPBACK = '127.0.0.1';

/** A setting of `npm start` that cannot be used; its message says what to do instead. */
export class StartError extends Error {}

type Env = Record<string, string | undefined>;

/** The app's port from PORT; the demo backend takes the one after it. */
export function readPort(env: Env): number {
  const raw = env['PORT'];
  if (raw === undefined || raw === '') {
    return DEFAULT_APP_PORT;
  }
  if (!/^[0-9]+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65_534) {
    throw new StartError(
      `PORT must be a whole number from 1 to 65534 (the demo backend takes the next one), not "${raw}"`,
    );
  }
  return Number(raw);
}

/** Where the dev server listens, from HOST: loopback unless told otherwise. */
export function readHost(env: Env): string {
  const raw = env['HOST'];
  if (raw === undefined || raw === '') {
    return LOOPBACK;
  }
  if (raw !== 'localhost' && isIP(raw) === 0) {
    throw new StartError(
      `HOST must be an IP address, such as 0.0.0.0 for every network of this machine, not "${raw}"`,
    );
  }
  return raw;
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** An address as it stands in a URL: IPv6 in brackets. */
export function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The addresses at which another device on the network reaches a server listening on `host`.
 * Link-local IPv6 addresses are left out: a phone's browser cannot open them without a zone.
 */
export function networkAddresses(
  host: string,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): string[] {
  if (isLoopback(host)) {
    return [];
  }
  if (!isWildcard(host)) {
    return [host];
  }
  const all = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => !info.internal);
  const v4 = all.filter((info) => info.family === 'IPv4').map((info) => info.address);
  // "::" also takes IPv4 connections, as Node listens on both stacks there.
  const v6 =
    host === '::'
      ? all
          .filter((info) => info.family === 'IPv6' && !/^fe[89ab]/i.test(info.address))
          .map((info) => info.address)
      : [];
  return [...new Set([...v4, ...v6])];
}

/** How a browser on this machine names the dev server. */
export function browserHost(host: string): string {
  return host === LOOPBACK || host === 'localhost' || isWildcard(host)
    ? 'localhost'
    : urlHost(host);
}

/** Where `npm start` itself checks that the dev server answers. */
export function localAddress(host: string): string {
  if (host === '0.0.0.0') {
    return LOOPBACK;
  }
  return host === '::' ? '::1' : host;
}

/** `npm start` with one setting, as the person's shell writes it (PowerShell on Windows). */
export function startWith(
  name: string,
  value: string,
  windows = process.platform === 'win32',
): string {
  return windows ? `$env:${name}='${value}'; npm start` : `${name}=${value} npm start`;
}

/** Why nothing can listen on the port there, or undefined when something can. */
export function portProblem(port: number, host: string): Promise<string | undefined> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    server.listen({ port, host }, () => server.close(() => done(undefined)));
  });
}

/**
 * The first problem with the app's port on `host` or the backend's port on loopback, told as
 * the person should read it, or undefined when both are free. Where the app listens on
 * loopback, localhost may also mean ::1, so a program there would answer in its place.
 */
export async function portsProblem(
  appPort: number,
  host: string,
  windows = process.platform === 'win32',
): Promise<string | undefined> {
  const backendPort = appPort + 1;
  const checks: { port: number; host: string; role: string }[] = [
    { port: appPort, host, role: 'the app' },
    ...(host === LOOPBACK ? [{ port: appPort, host: '::1', role: 'the app' }] : []),
    {
      port: backendPort,
      host: LOOPBACK,
      role: `the demo backend, which takes the port after PORT`,
    },
  ];
  for (const check of checks) {
    const code = await portProblem(check.port, check.host);
    // A machine without IPv6 has no ::1 for another program to hold either.
    if (code === undefined || (check.host === '::1' && code === 'EADDRNOTAVAIL')) {
      continue;
    }
    if (code === 'EADDRNOTAVAIL') {
      return `HOST ${host} is not an address of this machine; use one of its own, or 0.0.0.0 for all of them.`;
    }
    const what =
      code === 'EADDRINUSE'
        ? `Port ${check.port} (for ${check.role}) is in use by another program.`
        : `Port ${check.port} (for ${check.role}) cannot be used here (${code}).`;
    return `${what}\nStop that program, or choose other ports: ${await suggestion(appPort, host, windows)}`;
  }
  return undefined;
}

async function suggestion(appPort: number, host: string, windows: boolean): Promise<string> {
  let port = appPort + 100 > 65_534 ? 1024 : appPort + 100;
  for (let tries = 0; tries < 20; tries++, port += 2) {
    const free =
      (await portProblem(port, host)) === undefined &&
      (await portProblem(port + 1, LOOPBACK)) === undefined;
    if (free) {
      break;
    }
  }
  return `${startWith('PORT', String(port), windows)} (the app on ${port}, the demo backend on ${port + 1}).`;
}
