import type { FastifyInstance } from 'fastify';
import { NOTIFICATION_KEYS, type NotificationKey } from '../storage/types.ts';
import { entityId, notificationSwitches, okAnswer, playerIds, userIdText, week } from '../schemas.ts';
import { ApiError } from '../errors.ts';

interface RegistrationBody {
  userId: string;
  currWeek: number;
  nextWeek: number;
  currPlayerIds: number[];
  nextPlayerIds: number[];
  [key: string]: unknown;
}

interface ManagerBody {
  userId: string;
  managerId: number;
  managerData?: Record<string, unknown>;
}

const managerKey = {
  type: 'object',
  required: ['userId', 'managerId'],
  properties: { userId: userIdText, managerId: entityId },
} as const;

/** Device registrations behind the notifications, and the followed managers. */
export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app;

  app.post<{ Body: RegistrationBody }>(
    '/api/addUserToMongo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'currWeek', 'nextWeek', 'currPlayerIds', 'nextPlayerIds', ...NOTIFICATION_KEYS],
          properties: { userId: userIdText, currWeek: week, nextWeek: week, currPlayerIds: playerIds, nextPlayerIds: playerIds, ...notificationSwitches },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, b[k] === true])) as Record<NotificationKey, boolean>;
      await storage.saveDevice({
        userId: b.userId,
        currWeek: b.currWeek,
        nextWeek: b.nextWeek,
        currPlayerIds: b.currPlayerIds,
        nextPlayerIds: b.nextPlayerIds,
        switches,
      });
      return okAnswer;
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/api/deleteUser',
    { schema: { querystring: { type: 'object', required: ['userId'], properties: { userId: userIdText } } } },
    async (request) => {
      const deleted = await storage.deleteDevice(request.query.userId);
      return { ok: true, deleted };
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/api/getUserManagers',
    { schema: { querystring: { type: 'object', required: ['userId'], properties: { userId: userIdText } } } },
    // the stored records are JSON already: sent as they are
    async (request, reply) => reply.type('application/json').send(await storage.listManagersJson(request.query.userId)),
  );

  app.post<{ Body: ManagerBody & { managerData: Record<string, unknown> } }>(
    '/api/addManager',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'managerId', 'managerData'],
          properties: { ...managerKey.properties, managerData: { type: 'object' } },
        },
      },
    },
    async (request) => {
      const { userId, managerId, managerData } = request.body;
      await storage.addManager(userId, managerId, managerData);
      return okAnswer;
    },
  );

  app.post<{ Body: ManagerBody }>('/api/addManagerByTeamId', { schema: { body: managerKey } }, async (request) => {
    const { userId, managerId } = request.body;
    let entry: Record<string, unknown>;
    try {
      entry = await app.gameReader.getJson<Record<string, unknown>>(`/api/entry/${managerId}/`);
    } catch (err) {
      if (err instanceof ApiError && err.statusCode === 404) throw new ApiError(404, 'No team was found with that ID.');
      throw err;
    }
    await storage.addManager(userId, managerId, entry);
    return entry;
  });

  app.post<{ Body: ManagerBody }>('/api/removeUserManager', { schema: { body: managerKey } }, async (request) => {
    const removed = await storage.removeManager(request.body.userId, request.body.managerId);
    return { ok: true, removed };
  });
}
