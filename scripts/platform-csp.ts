/** Reading and adjusting the Content Security Policy that index.html carries in a meta tag. */

const CSP_META = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']Content-Security-Policy["'][^>]*>/gi;
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/** The policy text of the page's CSP meta tag; throws unless there is exactly one. */
export function cspOf(html: string): string {
  const metas = html.match(CSP_META) ?? [];
  if (metas.length !== 1) {
    throw new Error(`expected one Content-Security-Policy meta tag, found ${metas.length}`);
  }
  const content = CONTENT.exec(metas[0]!);
  if (!content) {
    throw new Error('the Content-Security-Policy meta tag has no content');
  }
  return (content[1] ?? content[2] ?? '').replace(/&#39;|&apos;/g, "'");
}

/** Directive name -> sources, in order. Names are lower-cased; a repeated directive throws. */
export function parseCsp(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/).filter(Boolean);
    if (!name) {
      continue;
    }
    const key = name.toLowerCase();
    if (directives.has(key)) {
      throw new Error(`directive ${key} appears twice`);
    }
    directives.set(key, sources);
  }
  return directives;
}

export function formatCsp(directives: Map<string, string[]>): string {
  return [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/**
 * The API origin as it may appear in `connect-src`: HTTPS, a plain host name and optional
 * port, nothing else. Anything else (a path, credentials, a wildcard, characters that would
 * end the directive) throws, so a bad build setting can't widen or break the policy.
 */
export function apiOrigin(server: string): string {
  if (
    !/^https:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(
      server,
    )
  ) {
    throw new Error(
      `PORTIQO_SERVER must be an HTTPS origin such as https://api.example.com (no path, no trailing slash), got ${JSON.stringify(server)}`,
    );
  }
  return new URL(server).origin;
}

/** The page with `origin` added to its policy's `connect-src`. */
export function withConnectOrigin(html: string, origin: string): string {
  const allowed = apiOrigin(origin);
  const directives = parseCsp(cspOf(html));
  const connect = directives.get('connect-src');
  if (!connect) {
    throw new Error('the Content-Security-Policy has no connect-src directive');
  }
  if (!connect.includes(allowed)) {
    connect.push(allowed);
  }
  const policy = formatCsp(directives);
  return html.replace(CSP_META, (meta) => meta.replace(CONTENT, `content="${policy}"`));
}

/**
 * Script in the page itself, which `script-src 'self'` blocks: inline script elements, event
 * handler attributes, javascript: URLs. Returns a short description of each.
 */
export function inlineScriptsOf(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    const body = match[2] ?? '';
    if (!/\bsrc\s*=/i.test(attributes) || body.trim() !== '') {
      found.push(`inline <script>${body.trim().slice(0, 60)}`);
    }
  }
  for (const match of html.matchAll(/<[a-z][\w-]*\b[^>]*?\s(on[a-z]+)\s*=\s*["']?([^"'>]*)/gi)) {
    found.push(`${match[1]}="${(match[2] ?? '').slice(0, 60)}"`);
  }
  for (const match of html.matchAll(/\b(?:href|src|action)\s*=\s*["']?\s*javascript:/gi)) {
    found.push(match[0]);
  }
  return found;
}
