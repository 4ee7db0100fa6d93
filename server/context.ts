import type { SignInBrake } from './brake.ts';
import type { Db } from './db.ts';
import type { PasswordHasher } from './passwords.ts';
import type { TokenService } from './tokens.ts';

/** What every group of routes works with. */
export interface AppContext {
  db: Db;
  tokens: TokenService;
  hasher: PasswordHasher;
  brake: SignInBrake;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by the bearer-token check of the API's protected routes. */
    userId: number;
  }
}
