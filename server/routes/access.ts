/*
 * Serves the signed-in user's devices, relays, doors, favourites and buildings, and logs unlocks.
 * The statements are prepared once at registration, and the handlers bind request.userId to them,
 * so it must be set before a handler runs. Ownership is part of the lookups by id: a relay belongs
 * to the owner of its device, a door to the owner of its building, and someone else's id ends in
 * the same not-found error as an unknown one.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ID_TEXT, bool, notFound, toId } from '../http.ts';

interface DeviceRow {
  id: number;
  name: string;
  is_remote: number;
}

/**
 * The full row is read because door_id is needed for the unlock log, though relayRecord keeps it
 * and device_id out of the reply.
 */
interface RelayRow {
  id: number;
  device_id: number;
  door_id: number;
  name: string;
  operation_mode: 'ONOFF' | 'TIMED';
  is_on: number;
  timing_interval: number;
}

interface DoorRow {
  id: number;
  name: string;
  building_id: number;
  is_remote: number;
}

export function relayRecord(row: RelayRow) {
  return {
    id: row.id,
    name: row.name,
    operation_mode: row.operation_mode,
    is_on: bool(row.is_on),
    timing_interval: row.timing_interval,
  };
}

export function doorRecord(row: DoorRow) {
  return {
    id: row.id,
    name: row.name,
    building_id: row.building_id,
    is_remote: bool(row.is_remote),
  };
}

/** Devices and their relays, doors, favourites and buildings of the signed-in user. */
export function registerAccessRoutes(app: FastifyInstance, { db }: AppContext): void {
  const devicesOf = db.prepare(
    'SELECT id, name, is_remote FROM devices WHERE owner_id = ? ORDER BY id',
  );
  const relaysOf = db.prepare(
    `SELECT relays.* FROM relays JOIN devices ON devices.id = relays.device_id
     WHERE devices.owner_id = ? ORDER BY relays.device_id, relays.id`,
  );
  const ownRelay = db.prepare(
    `SELECT relays.* FROM relays JOIN devices ON devices.id = relays.device_id
     WHERE relays.id = ? AND devices.owner_id = ?`,
  );
  // 1 - is_on turns 0 into 1 and 1 into 0, so the column must hold nothing else. RETURNING hands
  // back the row after the change. The statement does not look at the owner, so the id has to come
  // from ownRelay.
  const switchRelay = db.prepare('UPDATE relays SET is_on = 1 - is_on WHERE id = ? RETURNING *');
  const ownDoor = db.prepare(
    `SELECT doors.id, doors.name, doors.building_id, doors.is_remote FROM doors
     JOIN buildings ON buildings.id = doors.building_id
     WHERE doors.id = ? AND buildings.owner_id = ?`,
  );
  const doorsOf = db.prepare(
    `SELECT doors.id, doors.name, doors.building_id, doors.is_remote FROM doors
     JOIN buildings ON buildings.id = doors.building_id
     WHERE buildings.owner_id = ? ORDER BY doors.building_id, doors.id`,
  );
  const buildingsOf = db.prepare('SELECT id, name FROM buildings WHERE owner_id = ? ORDER BY id');
  // added_at holds ISO strings in UTC, whose text order is also their time order; doors.id settles
  // ties.
  const favoritesOf = db.prepare(
    `SELECT doors.id, doors.name, doors.building_id, doors.is_remote FROM favorites
     JOIN doors ON doors.id = favorites.door_id
     WHERE favorites.user_id = ? ORDER BY favorites.added_at, doors.id`,
  );
  // A favourite that conflicts with an existing row is left alone, so the older row keeps its
  // added_at and its place in the list.
  const addFavorite = db.prepare(
    'INSERT INTO favorites (user_id, door_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeFavorite = db.prepare('DELETE FROM favorites WHERE user_id = ? AND door_id = ?');
  // The owner and the user's current email are copied into the log row by the SELECT. The two ids
  // in the WHERE clause narrow the join with users; if either finds no row, nothing is inserted
  // and no error is raised.
  const recordUnlock = db.prepare(
    `INSERT INTO unlocks (owner_id, door_id, user_id, user_email, relay_id, unlock_time)
     SELECT buildings.owner_id, doors.id, users.id, users.email, @relay, @time
     FROM doors JOIN buildings ON buildings.id = doors.building_id, users
     WHERE doors.id = @door AND users.id = @user`,
  );

  const logUnlock = (userId: number, doorId: number, relayId: number | null): void => {
    recordUnlock.run({
      door: doorId,
      user: userId,
      relay: relayId,
      time: new Date().toISOString(),
    });
  };

  app.get('/mobile/welcome/', async (request) => {
    const relays = relaysOf.all(request.userId) as RelayRow[];
    // Two queries are grouped in memory instead of one query per device. The filter keeps the
    // order by relay id, and a device without relays gets an empty list.
    const devices = (devicesOf.all(request.userId) as DeviceRow[]).map((device) => ({
      id: device.id,
      name: device.name,
      is_remote: bool(device.is_remote),
      relays: relays.filter((relay) => relay.device_id === device.id).map(relayRecord),
    }));
    return { devices };
  });

  // The switch and its log entry are committed together: if logging throws, the relay's position
  // is rolled back. An ONOFF relay with is_on 1 comes back with 0, while a TIMED one is logged and
  // returned unchanged.
  const operate = db.transaction((userId: number, relay: RelayRow): RelayRow => {
    // A timed relay opens for its interval and closes by itself; only ONOFF keeps a position.
    const after =
      relay.operation_mode === 'ONOFF' ? (switchRelay.get(relay.id) as RelayRow) : relay;
    logUnlock(userId, relay.door_id, relay.id);
    return after;
  });

  app.post<{ Querystring: { relay_id: string } }>(
    '/mobile/toggle/',
    {
      schema: {
        querystring: { type: 'object', required: ['relay_id'], properties: { relay_id: ID_TEXT } },
      },
    },
    async (request) => {
      const relay = ownRelay.get(toId(request.query.relay_id), request.userId) as
        RelayRow | undefined;
      if (!relay) {
        throw notFound('Relay');
      }
      return relayRecord(operate(request.userId, relay));
    },
  );

  app.get<{ Querystring: { door_id: string } }>(
    '/mobile/unlock/',
    {
      schema: {
        querystring: { type: 'object', required: ['door_id'], properties: { door_id: ID_TEXT } },
      },
    },
    async (request) => {
      const door = ownDoor.get(toId(request.query.door_id), request.userId) as DoorRow | undefined;
      if (!door) {
        throw notFound('Door');
      }
      // No relay takes part here, so the entry carries a null relay_id, unlike those written by
      // the toggle route.
      logUnlock(request.userId, door.id, null);
      return { msg: `${door.name} unlocked` };
    },
  );

  app.get('/mobile/favorites/', async (request) =>
    (favoritesOf.all(request.userId) as DoorRow[]).map(doorRecord),
  );

  app.put<{ Body: { door_id: number; favorite: boolean } }>(
    '/mobile/favorites/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['door_id', 'favorite'],
          properties: { door_id: { type: 'integer' }, favorite: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { door_id, favorite } = request.body;
      const door = ownDoor.get(door_id, request.userId) as DoorRow | undefined;
      if (!door) {
        throw notFound('Door');
      }
      // The flag names the wanted state and does not flip it, so a repeated request is harmless:
      // removing a door that is no favourite deletes no row and is confirmed all the same.
      if (favorite) {
        addFavorite.run(request.userId, door.id, new Date().toISOString());
        return { msg: `${door.name} added to favorites` };
      }
      removeFavorite.run(request.userId, door.id);
      return { msg: `${door.name} removed from favorites` };
    },
  );

  app.get('/mobile/buildings/', async (request) => {
    const doors = doorsOf.all(request.userId) as DoorRow[];
    // Both lists are limited to the same owner, and a building without doors is still listed, with
    // an empty array.
    return (buildingsOf.all(request.userId) as { id: number; name: string }[]).map((building) => ({
      id: building.id,
      name: building.name,
      doors: doors.filter((door) => door.building_id === building.id).map(doorRecord),
    }));
  });
}
