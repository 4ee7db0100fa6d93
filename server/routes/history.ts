import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, ID_TEXT, toId } from '../http.ts';

export const DEFAULT_PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 100;

interface HistoryQuery {
  user_id?: string;
  door_id?: string;
  page?: string;
  size?: string;
}

interface UnlockRow {
  id: number;
  unlock_time: string;
  door_id: number;
  door_name: string;
  user_id: number | null;
  user_email: string;
}

// Unlocks of the doors in the signed-in user's buildings, by anyone; 0 in a filter means "any".
const MATCHING = `
  FROM unlocks
  JOIN doors ON doors.id = unlocks.door_id
  JOIN buildings ON buildings.id = doors.building_id
  WHERE buildings.owner_id = @owner
    AND (@user = 0 OR unlocks.user_id = @user)
    AND (@door = 0 OR unlocks.door_id = @door)`;

/** The history of unlocks and the choices of its two filters. */
export function registerHistoryRoutes(app: FastifyInstance, { db }: AppContext): void {
  const count = db.prepare(`SELECT count(*) AS n ${MATCHING}`);
  const page = db.prepare(
    `SELECT unlocks.id, unlocks.unlock_time, unlocks.door_id, doors.name AS door_name,
            unlocks.user_id, unlocks.user_email
     ${MATCHING}
     ORDER BY unlocks.unlock_time DESC, unlocks.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const guests = db.prepare(
    `SELECT DISTINCT users.id, users.email, users.first_name, users.last_name
     FROM unlocks
     JOIN users ON users.id = unlocks.user_id
     JOIN doors ON doors.id = unlocks.door_id
     JOIN buildings ON buildings.id = doors.building_id
     WHERE buildings.owner_id = @owner AND users.id <> @owner
     ORDER BY users.email`,
  );
  const doors = db.prepare(
    `SELECT doors.id, doors.name FROM doors
     JOIN buildings ON buildings.id = doors.building_id
     WHERE buildings.owner_id = ? ORDER BY doors.building_id, doors.id`,
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/history/mobile/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { user_id: ID_TEXT, door_id: ID_TEXT, page: ID_TEXT, size: ID_TEXT },
        },
      },
    },
    async (request) => {
      const query = request.query;
      const pageNumber = query.page === undefined ? 1 : toId(query.page);
      const size = query.size === undefined ? DEFAULT_PAGE_SIZE : toId(query.size);
      if (pageNumber < 1) {
        throw new ApiError(422, 'page must be 1 or more');
      }
      if (size < 1 || size > MAX_PAGE_SIZE) {
        throw new ApiError(422, `size must be from 1 to ${MAX_PAGE_SIZE}`);
      }
      const filter = {
        owner: request.userId,
        user: query.user_id === undefined ? 0 : toId(query.user_id),
        door: query.door_id === undefined ? 0 : toId(query.door_id),
      };
      const total = (count.get(filter) as { n: number }).n;
      const offset = (pageNumber - 1) * size;
      // A page this far out is past any end.
      const rows = Number.isSafeInteger(offset)
        ? (page.all({ ...filter, limit: size, offset }) as UnlockRow[])
        : [];
      return {
        items: rows.map((row) => ({
          id: row.id,
          unlock_time: row.unlock_time,
          key: {
            door: { id: row.door_id, name: row.door_name },
            user: { id: row.user_id, email: row.user_email },
          },
        })),
        total,
        page: pageNumber,
        size,
      };
    },
  );

  app.get('/mobile/history-guests-filter/', async (request) =>
    guests.all({ owner: request.userId }),
  );

  app.get('/mobile/history-doors-filter/', async (request) => doors.all(request.userId));
}
