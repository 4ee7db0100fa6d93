/*
 * Lists, creates and deletes the guest keys of the signed-in user. The statements are prepared
 * once, at registration, and shared by the handlers; each one is given `request.userId`, which is
 * what keeps one owner's keys apart from another's. A new key passes the body schema, then the
 * email, date and door checks, and is written only when all of them hold. The answer to a creation
 * has the same fields as an entry of the list.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { parseIsoInstant } from '../dates.ts';
import { ApiError, ID_TEXT, notFound, toId } from '../http.ts';

interface GuestKeyBody {
  name?: string | null;
  user_email: string;
  door_id: number;
  start_date: string;
  end_date: string;
}

interface GuestKeyRow {
  id: number;
  name: string;
  user_email: string;
  door_id: number;
  door_name: string;
  start_date: string;
  end_date: string;
}

const GUEST_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Turns a parse failure into a 422 whose text starts with the field's name, so the client can tell
 * which of the two dates was refused. The number returned can be compared and formatted again.
 */
function instant(field: string, text: string): number {
  const parsed = parseIsoInstant(text);
  if (!parsed.ok) {
    throw new ApiError(422, `${field} ${parsed.reason}`);
  }
  return parsed.time;
}

/**
 * Time-limited keys that the signed-in user hands to visitors for one of their doors. A key
 * names its guest (`user_email`) and its door (`door_id`, `door_name`).
 */
export function registerGuestKeyRoutes(app: FastifyInstance, { db }: AppContext): void {
  const keysOf = db.prepare(
    `SELECT guest_keys.id, guest_keys.name, guest_keys.user_email, guest_keys.door_id,
            doors.name AS door_name, guest_keys.start_date, guest_keys.end_date
     FROM guest_keys JOIN doors ON doors.id = guest_keys.door_id
     WHERE guest_keys.owner_id = ? ORDER BY guest_keys.id`,
  );
  // Ownership of a door is read through its building, hence the join.
  const ownDoor = db.prepare(
    `SELECT doors.id, doors.name FROM doors JOIN buildings ON buildings.id = doors.building_id
     WHERE doors.id = ? AND buildings.owner_id = ?`,
  );
  const insertKey = db.prepare(
    `INSERT INTO guest_keys (owner_id, door_id, name, user_email, start_date, end_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     RETURNING id, name, user_email, door_id, start_date, end_date`,
  );
  const removeKey = db.prepare('DELETE FROM guest_keys WHERE id = ? AND owner_id = ?');

  app.get('/mobile/guest_key/', async (request) => keysOf.all(request.userId) as GuestKeyRow[]);

  app.post<{ Body: GuestKeyBody }>(
    '/mobile/guest_key/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_email', 'door_id', 'start_date', 'end_date'],
          properties: {
            name: { type: ['string', 'null'], maxLength: 100 },
            user_email: { type: 'string', maxLength: 254 },
            door_id: { type: 'integer' },
            start_date: { type: 'string', maxLength: 40 },
            end_date: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      if (!GUEST_EMAIL.test(body.user_email)) {
        throw new ApiError(422, "The guest's email address is not valid");
      }
      const start = instant('start_date', body.start_date);
      const end = instant('end_date', body.end_date);
      // Equal instants pass; only an end earlier than the start is refused.
      if (end < start) {
        throw new ApiError(422, 'The end date must not be before the start date');
      }
      const door = ownDoor.get(body.door_id, request.userId) as
        { id: number; name: string } | undefined;
      // An unknown door and a door of another owner both give no row, so the caller gets the same
      // answer for either.
      if (!door) {
        throw notFound('Door');
      }
      // Dates are stored as the UTC text of `toISOString`, not as the client spelled them, and an
      // absent or null name becomes an empty string.
      const { id, name, user_email, door_id, start_date, end_date } = insertKey.get(
        request.userId,
        door.id,
        body.name ?? '',
        body.user_email,
        new Date(start).toISOString(),
        new Date(end).toISOString(),
        new Date().toISOString(),
      ) as Omit<GuestKeyRow, 'door_name'>;
      // `RETURNING` reaches only columns of `guest_keys`, so the door's name comes from the
      // ownership lookup above.
      const key: GuestKeyRow = {
        id,
        name,
        user_email,
        door_id,
        door_name: door.name,
        start_date,
        end_date,
      };
      return key;
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/mobile/guest_key/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: ID_TEXT } } } },
    async (request) => {
      // Zero changes means that no key has this id or that it belongs to someone else; both are
      // reported as not found.
      if (removeKey.run(toId(request.params.id), request.userId).changes === 0) {
        throw notFound('Guest key');
      }
      return { msg: 'Guest key deleted' };
    },
  );
}
