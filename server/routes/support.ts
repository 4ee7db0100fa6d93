/*
 * Offers the list of support topics and stores a user's message under one of them. A message is
 * checked in steps before the single insert: the topic must exist, a building must be given if the
 * topic asks for one, and any building given must belong to the sender.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ApiError, notFound } from '../http.ts';

interface SupportBody {
  msg: string;
  topic_id: number;
  building_id?: number;
}

/** Support topics and messages to the support team. */
export function registerSupportRoutes(app: FastifyInstance, { db }: AppContext): void {
  const topics = db.prepare('SELECT id, name FROM topics ORDER BY id');
  const topic = db.prepare('SELECT id, needs_building FROM topics WHERE id = ?');
  const ownBuilding = db.prepare('SELECT id FROM buildings WHERE id = ? AND owner_id = ?');
  const insertMessage = db.prepare(
    'INSERT INTO support_messages (user_id, topic_id, building_id, msg, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.get('/mobile/topics/', async () => topics.all());

  app.post<{ Body: SupportBody }>(
    '/mobile/customer_support/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['msg', 'topic_id'],
          properties: {
            msg: { type: 'string', minLength: 1, maxLength: 5000 },
            topic_id: { type: 'integer' },
            building_id: { type: 'integer' },
          },
        },
      },
    },
    async (request) => {
      const { msg, topic_id } = request.body;
      // 0 is how the client says "none".
      const buildingId = request.body.building_id || undefined;
      const chosen = topic.get(topic_id) as { id: number; needs_building: number } | undefined;
      if (!chosen) {
        throw new ApiError(422, 'Please choose one of the offered topics');
      }
      // With a topic whose `needs_building` is 1, a `building_id` of 0 is refused here, because it
      // has already become undefined.
      if (chosen.needs_building === 1 && buildingId === undefined) {
        throw new ApiError(422, 'Please choose the building that your message is about');
      }
      // Runs for every topic, so even an optional building must be the user's own.
      if (buildingId !== undefined && !ownBuilding.get(buildingId, request.userId)) {
        throw notFound('Building');
      }
      // The column takes null when no building was given, since better-sqlite3 cannot bind
      // undefined.
      insertMessage.run(
        request.userId,
        chosen.id,
        buildingId ?? null,
        msg,
        new Date().toISOString(),
      );
      return { msg: 'Thank you, your message has been sent to our support team' };
    },
  );
}
