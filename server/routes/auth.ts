import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError } from '../http.ts';
import { hashPassword, verifyNothing, verifyPassword } from '../passwords.ts';
import { TokenError } from '../tokens.ts';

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

interface UserRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  dnd_mode: number;
  is_email_verified: number;
}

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
export function registerAuthRoutes(app: FastifyInstance, { db, tokens }: AppContext): void {
  const findByEmail = db.prepare(
    'SELECT id, password_salt, password_hash, session_key FROM users WHERE email = ?',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (email, first_name, last_name, password_salt, password_hash, session_key, dnd_mode, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id, email, first_name, last_name, dnd_mode, is_email_verified`,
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
      const user = findByEmail.get(username) as
        | { id: number; password_salt: string; password_hash: string; session_key: string }
        | undefined;
      const valid = user
        ? await verifyPassword(password, { salt: user.password_salt, hash: user.password_hash })
        : await verifyNothing(password);
      if (!user || !valid) {
        throw new ApiError(400, 'Incorrect email or password');
      }
      return { access_token: await tokens.issue(user.id, user.session_key), token_type: 'bearer' };
    },
  );

  app.post<{ Body: Registration }>(
    '/users/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'first_name', 'last_name'],
          properties: {
            email: EMAIL,
            password: { type: 'string', minLength: 1, maxLength: 1024 },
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
      if (findByEmail.get(email)) {
        throw new ApiError(400, 'A user with this email already exists');
      }
      const { salt, hash } = await hashPassword(password);
      try {
        // The server decides on verification; the client's is_email_verified is not taken.
        const row = insertUser.get(
          email,
          first_name,
          last_name,
          salt,
          hash,
          randomBytes(16).toString('hex'),
          dnd_mode ? 1 : 0,
          new Date().toISOString(),
        ) as UserRow;
        return userRecord(row);
      } catch (error) {
        // Another registration may have taken the address while the password was hashed.
        if (
          error instanceof Error &&
          'code' in error &&
          error.code === 'SQLITE_CONSTRAINT_UNIQUE'
        ) {
          throw new ApiError(400, 'A user with this email already exists');
        }
        throw error;
      }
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
    const match = header === undefined ? null : /^Bearer +([^\s]+)\s*$/i.exec(header);
    if (!match) {
      throw new ApiError(401, 'Not authenticated');
    }
    let claims;
    try {
      claims = await tokens.verify(match[1]);
    } catch (error) {
      if (error instanceof TokenError) {
        throw new ApiError(401, error.message);
      }
      throw error;
    }
    const user = findSession.get(claims.userId) as { session_key: string } | undefined;
    if (!user || user.session_key !== claims.sessionKey) {
      throw new ApiError(401, 'Could not validate credentials');
    }
    request.userId = claims.userId;
  };
}
