import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { MyTeamChip, Pick as GamePick } from '@quorvane/game-core';
import { EntityId, GameAnswered, Nullable, withCredentials } from '../schemas.ts';
import { credentialsOf } from './credentials.ts';

// The picks and chips go to the game as the app holds them: the members the backend reads are
// checked here, the rest is the game's to judge.
const PickedPlayer = Type.Unsafe<GamePick>(Type.Object({ element: EntityId, position: Type.Integer({ minimum: 1, maximum: 15 }) }));
const HeldChip = Type.Unsafe<MyTeamChip>(Type.Object({}));

const TeamData = Type.Object({
  picks: Type.Array(PickedPlayer, { minItems: 1, maxItems: 15 }),
  chips: Type.Array(HeldChip, { maxItems: 20 }),
  chip: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
});

const ChangeTeamBody = withCredentials({ entryId: EntityId, teamData: TeamData });
const TransferBody = withCredentials({ transferObject: Type.Object({}) });

/** The manager's squad: the picks of the week, transfers and the first squad. */
export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const actions = app.gameActions;

  // Decided request of the web build: the team data as held, the credentials and the entry id.
  // The picks are saved for the entry of the logged-in account, as the installed app does.
  app.post('/api/changeTeam', { schema: { body: ChangeTeamBody, response: GameAnswered } }, async (request) => {
    const { picks, chips, chip } = request.body.teamData;
    return actions.changeTeam({ picks, chips, chip: chip ?? null }, credentialsOf(request.body));
  });

  app.post('/api/makeTransfers/', { schema: { body: TransferBody, response: GameAnswered } }, async (request) =>
    actions.run((s) => s.game.makeTransfers(request.body.transferObject, credentialsOf(request.body))),
  );
  app.post('/api/setInitialSquad/', { schema: { body: TransferBody, response: GameAnswered } }, async (request) =>
    actions.run((s) => s.game.setInitialSquad(request.body.transferObject, credentialsOf(request.body))),
  );
};
