import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notifyStatus, statusKeyAccepted } from '../notify/status.ts';
import { answering, OpenRecord } from '../schemas.ts';

/** The operators' view of the notification sender, behind the key of a setting; without the setting, not served. */
export const notifyStatusRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const key = app.settings.notifyStatusKey;
  if (!key) return;
  const Headers = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 500 })) });
  app.get('/notify/status', { schema: { headers: Headers, response: answering(OpenRecord) } }, async (request, reply) => {
    if (!statusKeyAccepted(request.headers.authorization, key)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ Message: 'A valid key is needed.' });
    }
    reply.header('cache-control', 'no-store');
    return notifyStatus(app.notifier, app.storage.notifyStore());
  });
};
