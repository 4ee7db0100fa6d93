/*
 * Serves the signed-in user's account: reading it, switching do-not-disturb, counting devices and
 * relays, and deleting it. Each handler works from `request.userId` alone and takes no user id
 * from the client, so a request can reach no other account.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../http.ts';
import { userRecord } from './auth.ts';

/** The signed-in user's own account. */
export function registerProfileRoutes(app: FastifyInstance, { db }: AppContext): void {
  const findUser = db.prepare(
    'SELECT id, email, first_name, last_name, dnd_mode, is_email_verified FROM users WHERE id = ?',
  );
  const setDnd = db.prepare('UPDATE users SET dnd_mode = ? WHERE id = ?');
  const countDevices = db.prepare('SELECT count(*) AS n FROM devices WHERE owner_id = ?');
  // Relays are counted through their device, which holds the owner; a user without devices gets 0.
  const countRelays = db.prepare(
    'SELECT count(*) AS n FROM relays JOIN devices ON devices.id = relays.device_id WHERE devices.owner_id = ?',
  );
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?');

  app.get('/users/me', async (request) => {
    const row = findUser.get(request.userId) as Parameters<typeof userRecord>[0] | undefined;
    // The id of a request may outlive its row, for example after the account was deleted.
    if (!row) {
      throw notFound('User');
    }
    return userRecord(row);
  });

  app.put<{ Body: { dnd_mode: boolean } }>(
    '/mobile/change_dnd/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['dnd_mode'],
          properties: { dnd_mode: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const on = request.body.dnd_mode;
      // SQLite has no boolean type and better-sqlite3 refuses to bind one, so the flag is written
      // as 1 or 0.
      setDnd.run(on ? 1 : 0, request.userId);
      return { msg: on ? 'Do not disturb mode is on' : 'Do not disturb mode is off', dnd_mode: on };
    },
  );

  app.get('/mobile/profile_statistics/', async (request) => {
    const devices = countDevices.get(request.userId) as { n: number };
    const relays = countRelays.get(request.userId) as { n: number };
    return { number_of_devices: devices.n, number_of_relays: relays.n };
  });

  // Removes the account; the foreign keys take its buildings, doors, devices, keys and messages along.
  app.delete('/mobile/daafremove/', async (request) => {
    // Deleting a row that is already gone changes nothing and gives the same answer.
    removeUser.run(request.userId);
    return { msg: 'Your account has been deleted' };
  });
}
