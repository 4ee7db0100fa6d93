import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, ID_TEXT, toId } from '../http.ts';

export const DEFAULT_PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 100;
/** 20,000 pages of 25 reach half a million unlocks; nobody scrolls further. */
export const MAX_PAGE = 20_000;
/** Longest list each history filter offers. */
export const MAX_FILTER_ENTRIES = 1_000;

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

type Filter = 'all' | 'user' | 'door' | 'both';

// Each filter has an index that holds its rows in (time, id) order, so a page is a walk
// along one index; the door filters need no owner, since a door's rows are its owner's.
const WHERE: Record<Filter, string> = {
  all: 'owner_id = @owner',
  user: 'owner_id = @owner AND user_id = @user',
  door: 'door_id = @door',
  both: 'door_id = @door AND user_id = @user',
};

function pageSql(filter: Filter, direction: 'DESC' | 'ASC'): string {
  // Ids first, from the index alone; then the few rows of the page.
  return `SELECT unlocks.id, unlocks.unlock_time, unlocks.door_id, doors.name AS door_name,
                 unlocks.user_id, unlocks.user_email
          FROM (SELECT id FROM unlocks WHERE ${WHERE[filter]}
                ORDER BY unlock_time ${direction}, id ${direction}
                LIMIT @limit OFFSET @offset) AS page
          JOIN unlocks ON unlocks.id = page.id
          JOIN doors ON doors.id = unlocks.door_id
          ORDER BY unlocks.unlock_time ${direction}, unlocks.id ${direction}`;
}

/** The history of unlocks and the choices of its two filters. */
export function registerHistoryRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Counted from the small table of counts that triggers keep, never from the unlocks.
  const count = db.prepare(
    `SELECT coalesce(sum(n), 0) AS n FROM unlock_counts
     WHERE owner_id = @owner AND (@user = 0 OR user_id = @user) AND (@door = 0 OR door_id = @door)`,
  );
  const pages = Object.fromEntries(
    (Object.keys(WHERE) as Filter[]).map((filter) => [
      filter,
      { newest: db.prepare(pageSql(filter, 'DESC')), oldest: db.prepare(pageSql(filter, 'ASC')) },
    ]),
  ) as Record<Filter, { newest: Database.Statement; oldest: Database.Statement }>;
  const guests = db.prepare(
    `SELECT id, email, first_name, last_name FROM users
     WHERE id IN (SELECT user_id FROM unlock_counts WHERE owner_id = @owner)
       AND id <> @owner
     ORDER BY email LIMIT ${MAX_FILTER_ENTRIES}`,
  );
  const doors = db.prepare(
    `SELECT doors.id, doors.name FROM doors
     JOIN buildings ON buildings.id = doors.building_id
     WHERE buildings.owner_id = ? ORDER BY doors.building_id, doors.id LIMIT ${MAX_FILTER_ENTRIES}`,
  );

  /** One page, newest first; a page in the older half is read from the oldest end. */
  const readPage = (
    filter: Filter,
    params: { owner: number; user: number; door: number },
    total: number,
    offset: number,
    size: number,
  ): UnlockRow[] => {
    if (offset >= total) {
      return [];
    }
    if (offset <= total / 2) {
      return pages[filter].newest.all({ ...params, limit: size, offset }) as UnlockRow[];
    }
    const limit = Math.min(size, total - offset);
    const fromOldest = Math.max(0, total - offset - size);
    return (
      pages[filter].oldest.all({ ...params, limit, offset: fromOldest }) as UnlockRow[]
    ).reverse();
  };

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
      if (pageNumber < 1 || pageNumber > MAX_PAGE) {
        throw new ApiError(422, `page must be from 1 to ${MAX_PAGE}`);
      }
      if (size < 1 || size > MAX_PAGE_SIZE) {
        throw new ApiError(422, `size must be from 1 to ${MAX_PAGE_SIZE}`);
      }
      const params = {
        owner: request.userId,
        user: query.user_id === undefined ? 0 : toId(query.user_id),
        door: query.door_id === undefined ? 0 : toId(query.door_id),
      };
      const filter: Filter =
        params.user === 0
          ? params.door === 0
            ? 'all'
            : 'door'
          : params.door === 0
            ? 'user'
            : 'both';
      // A door of another owner has no count here, so its rows are never read.
      const total = (count.get(params) as { n: number }).n;
      const rows = readPage(filter, params, total, (pageNumber - 1) * size, size);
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
