import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { GameData } from '../game-data.ts';
import { sendStored } from '../derived-answers.ts';
import { answering, EntityId, GameAnswered, GameDocument, OpenRecord, SeasonWeek } from '../schemas.ts';
import { publicOrigin } from './public-origin.ts';

const DreamTeamQuery = Type.Object({ gameWeek: SeasonWeek });
const PlayerQuery = Type.Object({ playerId: EntityId });
const TeamQuery = Type.Object({ teamId: EntityId });
const FdrQuery = Type.Object({ gameweek: SeasonWeek });
const LiveViewBody = Type.Object({ gameWeek: SeasonWeek, teamIds: Type.Array(EntityId, { maxItems: 50 }) });
const FeedQuery = Type.Object({ leagueId: EntityId, teamId: EntityId, gameWeek: SeasonWeek });

/** The dream team as a points result: the team, the round's points and its top player. */
const DreamTeam = Type.Object({
  points: Type.Object(
    { myTeam: Type.Array(OpenRecord), teamPoints: GameDocument, currentPoints: Type.Number(), topPlayer: Type.Optional(OpenRecord) },
    { additionalProperties: true },
  ),
});
/** The game's player summary; each row of `history` and `fixtures` carries its `gameResult` text. */
const PlayerDetail = Type.Object(
  // in the game's own order of members
  { fixtures: Type.Array(OpenRecord), history: Type.Array(OpenRecord), history_past: Type.Array(GameDocument) },
  { additionalProperties: true },
);
const TransferRow = Type.Object({
  time: Type.String(),
  playerInName: Type.String(),
  element_in_cost: Type.Number(),
  playerOutName: Type.String(),
  element_out_cost: Type.Number(),
  event: Type.Integer(),
});
const LiveTeamPoints = Type.Object({ teamId: Type.Integer(), points: Type.Number() });

/** Data the game does not publish in this form, built from its public documents. */
export const dataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const data = new GameData(app.gameReader);
  const shirtBase = (origin: string): string => `${origin}/images/jerseys/shirt_$1-66.svg`;

  const read = { schema: { response: GameAnswered } };
  // every answer here is derived from the game's held copies and sent as stored bytes
  const document = (path: string) => async (request: FastifyRequest, reply: FastifyReply) => sendStored(request, reply, await data.documentAnswer(path));
  app.get('/api/getStatus', read, document('/api/event-status/'));
  app.get('/api/getBestClassicLeagues', read, document('/api/stats/best-classic-private-leagues/'));
  app.get('/api/getValuableTeams', read, document('/api/stats/most-valuable-teams/'));

  app.get('/api/getDreamTeam', { schema: { querystring: DreamTeamQuery, response: answering(DreamTeam) } }, async (request, reply) =>
    sendStored(request, reply, await data.dreamTeamAnswer(request.query.gameWeek, shirtBase(publicOrigin(request, reply, app.settings)))),
  );
  app.get('/api/getPlayerDetail', { schema: { querystring: PlayerQuery, response: answering(PlayerDetail) } }, async (request, reply) =>
    sendStored(request, reply, await data.playerDetailAnswer(request.query.playerId)),
  );
  app.get('/api/getTransferHistory', { schema: { querystring: TeamQuery, response: answering(Type.Array(TransferRow)) } }, async (request, reply) =>
    sendStored(request, reply, await data.transferHistoryAnswer(request.query.teamId)),
  );
  app.get('/api/getUpcomingFdr', { schema: { querystring: FdrQuery, response: answering(Type.Array(OpenRecord)) } }, async (request, reply) =>
    sendStored(request, reply, await data.upcomingFdrAnswer(request.query.gameweek)),
  );
  app.post('/api/getLiveLeagueView', { schema: { body: LiveViewBody, response: answering(Type.Array(LiveTeamPoints)) } }, async (request, reply) =>
    sendStored(request, reply, await data.liveLeagueViewAnswer(request.body.gameWeek, request.body.teamIds)),
  );

  app.get('/api/getLiveFeedExternal', { schema: { querystring: FeedQuery, response: GameAnswered } }, async (request, reply) => {
    const { leagueId, teamId, gameWeek } = request.query;
    const path =
      `/api/LeagueFunction?leagueId=${leagueId}&entry=${teamId}&compareEntry=null&currentweek=${gameWeek}` +
      '&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0';
    return sendStored(request, reply, await data.documentAnswer(path, 'feed'));
  });
};
