import { SignJWT, errors, jwtVerify } from 'jose';

export interface TokenClaims {
  userId: number;
  /** The account's session key: a token outlives neither its account nor a reset of the data. */
  sessionKey: string;
}

export class TokenError extends Error {}

export interface TokenService {
  issue(userId: number, sessionKey: string): Promise<string>;
  /** Resolves with the claims of a token with a valid signature that has not expired; rejects with TokenError. */
  verify(token: string): Promise<TokenClaims>;
}

export function createTokenService(secret: string, lifetimeSeconds: number): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async issue(userId, sessionKey) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ sid: sessionKey })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(now)
        .setExpirationTime(now + lifetimeSeconds)
        .sign(key);
    },
    async verify(token) {
      let payload;
      try {
        ({ payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          requiredClaims: ['sub', 'exp'],
        }));
      } catch (error) {
        throw new TokenError(
          error instanceof errors.JWTExpired
            ? 'Token has expired'
            : 'Could not validate credentials',
        );
      }
      const userId = Number(payload.sub);
      if (
        !/^[1-9][0-9]{0,15}$/.test(payload.sub ?? '') ||
        !Number.isSafeInteger(userId) ||
        typeof payload['sid'] !== 'string'
      ) {
        throw new TokenError('Could not validate credentials');
      }
      return { userId, sessionKey: payload['sid'] };
    },
  };
}
