import { networkInterfaces } from 'node:os';

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);

/** A host name as a Host header carries it: lower case, IPv6 in brackets, no port, no final dot. */
export function hostName(value: string): string {
  const text = value.trim().toLowerCase();
  const name = text.startsWith('[')
    ? text.slice(0, text.indexOf(']') + 1)
    : text.split(':').length === 2
      ? text.slice(0, text.lastIndexOf(':'))
      : text;
  const bare = name.endsWith('.') ? name.slice(0, -1) : name;
  return bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare;
}

/**
 * The names this backend answers to: loopback, the address it listens on (every address of
 * the machine when that is a wildcard) and any extra names. A page whose own name was
 * pointed at this machine (DNS rebinding) sends its own name, and is refused.
 */
export function allowedHostNames(listenHost: string, extra: readonly string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...extra.map(hostName)]);
  if (WILDCARDS.has(listenHost)) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address } of addresses ?? []) {
        names.add(hostName(address));
      }
    }
  } else {
    names.add(hostName(listenHost));
  }
  names.delete('');
  return names;
}
