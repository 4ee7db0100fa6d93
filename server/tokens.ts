import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  userId: number;
  /** The account's session key: a token outlives neither its account nor a reset of the data. */
  sessionKey: string;
}

export class TokenError extends Error {}

export interface TokenService {
  issue(userId: number, sessionKey: string): string;
  /** The claims of a token with a valid signature that has not expired; throws TokenError. */
  verify(token: string): TokenClaims;
}

// The one header this service signs; a token that names anything else is not one of ours.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const SEGMENT = /^[A-Za-z0-9_-]+$/;
const MAX_TOKEN_LENGTH = 4096;

function decodeSegment(segment: string): unknown {
  const text = Buffer.from(segment, 'base64url').toString('utf8');
  // Only the canonical encoding of what was decoded counts, so no two texts are the same token.
  if (Buffer.from(text, 'utf8').toString('base64url') !== segment) {
    throw new TokenError('Could not validate credentials');
  }
  return JSON.parse(text);
}

/**
 * HS256 JSON Web Tokens, signed and checked synchronously with Node's HMAC: a check takes
 * microseconds on the event loop and never queues behind work in the libuv pool.
 */
export function createTokenService(secret: string, lifetimeSeconds: number): TokenService {
  const sign = (input: string): Buffer => createHmac('sha256', secret).update(input).digest();
  const refuse = (): never => {
    throw new TokenError('Could not validate credentials');
  };

  return {
    issue(userId, sessionKey) {
      const now = Math.floor(Date.now() / 1000);
      const payload = Buffer.from(
        JSON.stringify({
          sid: sessionKey,
          sub: String(userId),
          iat: now,
          exp: now + lifetimeSeconds,
        }),
      ).toString('base64url');
      const input = `${HEADER}.${payload}`;
      return `${input}.${sign(input).toString('base64url')}`;
    },
    verify(token) {
      const parts = token.length <= MAX_TOKEN_LENGTH ? token.split('.') : [];
      if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) {
        return refuse();
      }
      const [header, payload, signature] = parts;
      let parsedHeader: unknown;
      let claims: unknown;
      try {
        parsedHeader = decodeSegment(header);
        claims = decodeSegment(payload);
      } catch {
        return refuse();
      }
      // The algorithm is ours to choose, never the token's: "none", RS256 and the rest are refused.
      if (typeof parsedHeader !== 'object' || parsedHeader === null) {
        return refuse();
      }
      const { alg, typ, ...others } = parsedHeader as Record<string, unknown>;
      if (alg !== 'HS256' || (typ !== undefined && typ !== 'JWT') || Object.keys(others).length) {
        return refuse();
      }
      const expected = sign(`${header}.${payload}`);
      const given = Buffer.from(signature, 'base64url');
      if (
        given.length !== expected.length ||
        given.toString('base64url') !== signature ||
        !timingSafeEqual(given, expected)
      ) {
        return refuse();
      }
      if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
        return refuse();
      }
      const { sub, sid, exp } = claims as { sub?: unknown; sid?: unknown; exp?: unknown };
      if (typeof exp !== 'number' || !Number.isFinite(exp)) {
        return refuse();
      }
      if (exp <= Math.floor(Date.now() / 1000)) {
        throw new TokenError('Token has expired');
      }
      if (typeof sub !== 'string' || !/^[1-9][0-9]{0,14}$/.test(sub) || typeof sid !== 'string') {
        return refuse();
      }
      return { userId: Number(sub), sessionKey: sid };
    },
  };
}
