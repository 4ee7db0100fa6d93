/*
 * Handles sign-in, registration and password recovery requests, and builds the check for bearer
 * tokens. Sign-in issues a token from the user's id and session_key; the check gets both back from
 * the token and compares the key with the one stored now, so a changed session_key or a deleted
 * user ends tokens issued earlier. Password work goes through the shared hasher, and the cost is
 * stored beside each hash so that older ones can still be verified.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http.ts';
import { NO_PASSWORD } from '../passwords.ts';
import { TokenError } from '../tokens.ts';

export const MIN_PASSWORD_LENGTH = 8;

const EMAIL = { type: 'string', format: 'email', maxLength: 254 } as const;
const NAME = { type: 'string', maxLength: 100 } as const;

interface LoginForm {
  username: string;
  password: string;
}

interface Registration {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  dnd_mode?: boolean;
  is_email_verified?: boolean;
}

interface UserSecret {
  id: number;
  password_salt: string;
  password_hash: string;
  password_params: string;
  session_key: string;
}

interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  dnd_mode: number;
  is_email_verified: number;
}

/**
 * The flags are stored as numbers; 1 reads as true and anything else as false.
 */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    dnd_mode: row.dnd_mode === 1,
    is_email_verified: row.is_email_verified === 1,
  };
}

/** Sign-in, registration and recovery: the routes that need no token. */
export function registerAuthRoutes(
  app: FastifyInstance,
  { db, tokens, hasher, brake }: AppContext,
): void {
  const findByEmail = db.prepare(
    'SELECT id, password_salt, password_hash, password_params, session_key FROM users WHERE email = ?',
  );
  // is_email_verified is not among the inserted columns, so the table decides its value and
  // RETURNING brings it back for the reply.
  const insertUser = db.prepare(
    `INSERT INTO users (email, first_name, last_name, password_salt, password_hash, password_params, session_key, dnd_mode, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id, email, first_name, last_name, dnd_mode, is_email_verified`,
  );
  const setPassword = db.prepare(
    'UPDATE users SET password_salt = ?, password_hash = ?, password_params = ? WHERE id = ?',
  );
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?');
  // Only the row that was checked is upgraded: a password changed meanwhile stays.
  const upgradeHash = db.prepare(
    `UPDATE users SET password_salt = ?, password_hash = ?, password_params = ?
     WHERE id = ? AND password_hash = ?`,
  );

  app.post<{ Body: LoginForm }>(
    '/login/access-token/3',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      // Asked before the lookup and the hashing, so a refused attempt costs neither.
      const decision = brake.attempt(username, request.ip);
      if (!decision.allowed) {
        const seconds = decision.retryAfterSeconds;
        throw new ApiError(429, `Too many attempts. Try again in ${seconds} seconds.`, seconds);
      }
      const user = findByEmail.get(username) as UserSecret | undefined;
      // An unknown address is verified against NO_PASSWORD, which still runs a full derivation and
      // fails. It then gets the same message as a wrong password.
      const stored = user
        ? { salt: user.password_salt, hash: user.password_hash, params: user.password_params }
        : NO_PASSWORD;
      const verdict = await hasher.verify(password, stored);
      if (!user || !verdict.valid) {
        throw new ApiError(400, 'Incorrect email or password');
      }
      // Reached with a correct password alone; a failed attempt has thrown above without this
      // call.
      decision.succeeded();
      // The plain password is at hand here, which makes sign-in the moment to renew a hash. One
      // stored with "ln=14,r=8,p=1" while the hasher works at "ln=17,r=8,p=1" is valid but
      // outdated, so it is derived a second time and replaced.
      if (verdict.outdated) {
        const fresh = await hasher.hash(password);
        upgradeHash.run(fresh.salt, fresh.hash, fresh.params, user.id, user.password_hash);
      }
      return { access_token: tokens.issue(user.id, user.session_key), token_type: 'bearer' };
    },
  );

  app.post<{ Body: Registration }>(
    '/users/',
    {
      // JSON alone: a web page elsewhere can send a form here without asking, but not JSON.
      onRequest: async (request) => {
        // Parameters and case are dropped before comparing: "Application/JSON; charset=utf-8"
        // passes as "application/json". A missing header becomes an empty string and is refused.
        // The hook runs before the body is parsed.
        const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (type !== 'application/json') {
          throw new ApiError(415, 'The registration must be sent as JSON');
        }
      },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'first_name', 'last_name'],
          properties: {
            email: EMAIL,
            password: { type: 'string', maxLength: 1024 },
            first_name: NAME,
            last_name: NAME,
            dnd_mode: { type: 'boolean' },
            is_email_verified: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { email, password, first_name, last_name, dnd_mode } = request.body;
      // Spreading the string counts code points, not UTF-16 units: four emoji of two units each
      // have a length of 8 but count as 4, and are refused.
      if ([...password].length < MIN_PASSWORD_LENGTH) {
        throw new ApiError(
          422,
          `The password must be at least ${MIN_PASSWORD_LENGTH} characters long`,
        );
      }
      // The address is taken first, with no password, so that of many registrations
      // sent at once one makes the account and only that one pays for hashing.
      let row: UserRow;
      try {
        // The server decides on verification; the client's is_email_verified is not taken.
        row = insertUser.get(
          email,
          first_name,
          last_name,
          NO_PASSWORD.salt,
          NO_PASSWORD.hash,
          NO_PASSWORD.params,
          randomBytes(16).toString('hex'),
          dnd_mode ? 1 : 0,
          new Date().toISOString(),
        ) as UserRow;
      } catch (error) {
        // The unique constraint settles who gets the address, so no lookup is needed beforehand.
        // Other database errors are passed on unchanged.
        if (
          error instanceof Error &&
          'code' in error &&
          error.code === 'SQLITE_CONSTRAINT_UNIQUE'
        ) {
          throw new ApiError(400, 'A user with this email already exists');
        }
        throw error;
      }
      try {
        // Until setPassword has run, the row holds params "none", which parseCost cannot read, so
        // a sign-in in the meantime fails.
        const { salt, hash, params } = await hasher.hash(password);
        setPassword.run(salt, hash, params, row.id);
      } catch (error) {
        // Without this, a failed hash would leave the address taken by an account nobody can sign
        // in to, and a new try would be told that the user already exists.
        removeUser.run(row.id);
        throw error;
      }
      // The row was read before the password was set, but it holds no password columns and is
      // still accurate.
      return userRecord(row);
    },
  );

  app.post<{ Body: { email: string } }>(
    '/users/forgot_password/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 254 } },
        },
      },
    },
    async (request) => {
      if (!findByEmail.get(request.body.email)) {
        throw new ApiError(404, 'There is no account with this email address');
      }
      // The demo backend sends no mail; it only confirms what a real server would do.
      return { msg: 'Password recovery email sent' };
    },
  );
}

/** Lets a request through only with a valid bearer token of an existing account. */
export function bearerAuthentication({ db, tokens }: AppContext) {
  const findSession = db.prepare('SELECT session_key FROM users WHERE id = ?');
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    // The scheme matches in any case, and spaces around the token are tolerated: "bearer  abc "
    // yields "abc". A missing header and a malformed one get the same 401.
    const match = header === undefined ? null : /^Bearer +([^\s]+)\s*$/i.exec(header);
    if (!match) {
      throw new ApiError(401, 'Not authenticated');
    }
    let claims;
    try {
      claims = tokens.verify(match[1]);
    } catch (error) {
      // Just the token's own errors become a 401; other failures go on as they are, so an internal
      // fault does not look like a bad token.
      if (error instanceof TokenError) {
        throw new ApiError(401, error.message);
      }
      throw error;
    }
    // A token that verifies is not enough: the account must still exist and hold the same session
    // key.
    const user = findSession.get(claims.userId) as { session_key: string } | undefined;
    if (!user || user.session_key !== claims.sessionKey) {
      throw new ApiError(401, 'Could not validate credentials');
    }
    // Set after every check has passed, because the handlers in access.ts choose whose data to
    // read and change by this id.
    request.userId = claims.userId;
  };
}
