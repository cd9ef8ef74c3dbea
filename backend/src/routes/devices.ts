import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NOTIFICATION_KEYS, type NotificationKey } from '../storage/types.ts';
import { answering, EntityId, GameDocument, JsonText, NotificationSwitches, Ok, okAnswer, PlayerIds, UserIdText, Week } from '../schemas.ts';
import { ApiError } from '../errors.ts';
import { isPushEndpoint, webPushRecord } from '../notify/registration.ts';

/** The web build's Web Push subscription (the browser's PushSubscription as JSON). */
const WebPushMember = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: Type.Object({ p256dh: Type.String({ minLength: 1, maxLength: 200 }), auth: Type.String({ minLength: 1, maxLength: 100 }) }),
});
const RegistrationBody = Type.Object({
  userId: UserIdText,
  currWeek: Week,
  nextWeek: Week,
  currPlayerIds: PlayerIds,
  nextPlayerIds: PlayerIds,
  ...NotificationSwitches,
  /** the push tags set on this device (the deadline reminders); kept for the web build's devices */
  tags: Type.Optional(Type.Record(Type.String({ maxLength: 40 }), Type.Boolean(), { maxProperties: 20 })),
  webPush: Type.Optional(WebPushMember),
});
const ByUser = Type.Object({ userId: UserIdText });
const ManagerKey = Type.Object({ userId: UserIdText, managerId: EntityId });
const ManagerBody = Type.Object({ userId: UserIdText, managerId: EntityId, managerData: Type.Record(Type.String(), Type.Unknown()) });

const Deleted = Type.Object({ ok: Type.Literal(true), deleted: Type.Boolean() });
const Removed = Type.Object({ ok: Type.Literal(true), removed: Type.Boolean() });
/** the followed managers' records, best rank first, as stored */
const Managers = JsonText(Type.Array(GameDocument));

/** Device registrations behind the notifications, and the followed managers. */
export const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { storage, settings } = app;

  app.post('/api/addUserToMongo', { schema: { body: RegistrationBody, response: answering(Ok) } }, async (request) => {
    const b = request.body;
    const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, b[k] === true])) as Record<NotificationKey, boolean>;
    const { userId, currWeek, nextWeek, currPlayerIds, nextPlayerIds } = b;
    // the backend posts to the endpoint: only a push service's address is taken
    if (b.webPush && !isPushEndpoint(b.webPush.endpoint, settings.webPushEndpoints)) {
      throw new ApiError(400, "Invalid request: webPush.endpoint is not a push service's address.");
    }
    // the subscription is written with the registration, and an unchanged registration writes nothing
    await storage.saveDevice({ userId, currWeek, nextWeek, currPlayerIds, nextPlayerIds, switches, webPush: webPushRecord(b.webPush, b.tags) });
    return okAnswer;
  });

  // a removal is a POST: a GET or HEAD (a prefetch, a crawler, an image tag of another site) changes nothing
  app.post('/api/deleteUser', { schema: { body: ByUser, response: answering(Deleted) } }, async (request) => {
    const deleted = await storage.deleteDevice(request.body.userId);
    return { ok: true, deleted } as const;
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/deleteUser',
    exposeHeadRoute: false,
    handler: async (_request, reply) => reply.code(405).header('allow', 'POST').send({ Message: 'A device is removed with POST and its userId in the body.' }),
  });

  app.get('/api/getUserManagers', { schema: { querystring: ByUser, response: answering(Managers) } }, async (request, reply) =>
    // the stored records are JSON already: sent as they are
    reply.type('application/json').send(await storage.listManagersJson(request.query.userId)),
  );

  app.post('/api/addManager', { schema: { body: ManagerBody, response: answering(Ok) } }, async (request) => {
    const { userId, managerId, managerData } = request.body;
    await storage.addManager(userId, managerId, managerData);
    return okAnswer;
  });

  app.post('/api/addManagerByTeamId', { schema: { body: ManagerKey, response: answering(GameDocument) } }, async (request) => {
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

  app.post('/api/removeUserManager', { schema: { body: ManagerKey, response: answering(Removed) } }, async (request) => {
    const removed = await storage.removeManager(request.body.userId, request.body.managerId);
    return { ok: true, removed } as const;
  });
};
