/*
 * Connects the simulated radio world to HTTP: the page itself, and JSON endpoints to read and
 * change what a scan would find. Handlers keep no state of their own; reads and writes go through
 * the state functions to the database. A body that breaks its schema is refused before the handler
 * runs, so the stored world stays untouched.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { simPage } from './page.ts';
import {
  type Advertisement,
  getAdvertisements,
  isBluetoothEnabled,
  knownControllers,
  setAdvertisements,
  setBluetoothEnabled,
} from './state.ts';

/**
 * An empty array passes and means nothing is nearby. The name may be left out, the delay may not.
 */
const ADVERTISEMENTS_SCHEMA = {
  type: 'array',
  maxItems: 100,
  items: {
    type: 'object',
    required: ['after_ms'],
    properties: {
      // 248 bytes is the longest name a Bluetooth LE device can have.
      name: { type: ['string', 'null'], maxLength: 248 },
      after_ms: { type: 'number', minimum: 0, maximum: 600_000 },
    },
  },
} as const;

/** The simulated radio world around the phone, for the web build of the app. */
export function registerSimRoutes(app: FastifyInstance, db: Db): void {
  // Built once at registration, so each request gets the same html and the policy whose hashes
  // match it.
  const page = simPage();

  app.get('/sim', async (_request, reply) => reply.redirect('/sim/'));

  app.get('/sim/', async (_request, reply) =>
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', page.contentSecurityPolicy)
      .header('Referrer-Policy', 'no-referrer')
      .send(page.html),
  );

  app.get('/sim/ble/state', async () => ({ enabled: isBluetoothEnabled(db) }));

  app.put<{ Body: { enabled: boolean } }>(
    '/sim/ble/state',
    {
      schema: {
        body: {
          type: 'object',
          required: ['enabled'],
          properties: { enabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      setBluetoothEnabled(db, request.body.enabled);
      return { enabled: isBluetoothEnabled(db) };
    },
  );

  // Needs no body and can be repeated: switching on twice leaves the same state.
  app.post('/sim/ble/enable', async () => {
    setBluetoothEnabled(db, true);
    return { enabled: true };
  });

  app.get('/sim/ble/advertisements', async () => getAdvertisements(db));

  app.put<{ Body: { name?: string | null; after_ms: number }[] }>(
    '/sim/ble/advertisements',
    { schema: { body: ADVERTISEMENTS_SCHEMA } },
    async (request) => {
      // Copies just the two known fields and fills in a missing name, so { after_ms: 5 } is stored
      // as { name: null, after_ms: 5 }.
      const advertisements: Advertisement[] = request.body.map((ad) => ({
        name: ad.name ?? null,
        after_ms: ad.after_ms,
      }));
      setAdvertisements(db, advertisements);
      return getAdvertisements(db);
    },
  );

  app.get('/sim/ble/controllers', async () => knownControllers(db));
}
