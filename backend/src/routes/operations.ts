import type { FastifyPluginAsync } from 'fastify';
import { Type, type TObject } from 'typebox';
import { OPERATION_NAMES, OPERATION_SCHEMAS, OPERATIONS, performAtGame, withCredentials, type OperationInput, type OperationName } from '@quorvane/game-core';
import { answering } from '../schemas.ts';
import { credentialsOf } from './credentials.ts';
import { changedDocuments } from './changed-documents.ts';

/** The route of each operation of the shared table: its input with the credentials beside it, done at the game for the user. */
export const operationRoutes: FastifyPluginAsync = async (app) => {
  for (const name of OPERATION_NAMES) {
    const op = OPERATIONS[name];
    const schemas = OPERATION_SCHEMAS[name];
    const input: TObject = schemas.input;
    const body = withCredentials(input.properties);
    // the callers parse a text answer twice: a JSON text whose content is the record
    const answer = op.answerAsText ? Type.String({ description: 'the JSON text of the answer record' }) : schemas.answer;
    app.post(op.route, { schema: { body, response: answering(answer) } }, async (request, reply) => {
      const { username, password, ...rest } = request.body as { username: string; password: string };
      const input = rest as OperationInput<OperationName>;
      const result = await app.gameActions.run(async (s) => {
        const answer = await performAtGame(s.game, name as OperationName, input, credentialsOf({ username, password }));
        // the lists the write changed are read afresh next time, not from the copies held
        app.gameReader.forget(await changedDocuments(s.game, name as OperationName, input));
        return answer;
      });
      return op.answerAsText ? reply.type('application/json').send(JSON.stringify(JSON.stringify(result))) : result;
    });
  }
};
