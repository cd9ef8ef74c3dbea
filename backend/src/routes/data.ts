import type { FastifyInstance } from 'fastify';
import { GameData } from '../game-data.ts';
import { entityId, week } from '../schemas.ts';
import { publicOrigin } from './site.ts';

const ONE_WEEK = { type: 'object', required: ['gameWeek'], properties: { gameWeek: { ...week, minimum: 1, maximum: 38 } } } as const;

/** Data the game does not publish in this form, built from its public documents. */
export async function dataRoutes(app: FastifyInstance): Promise<void> {
  const data = new GameData(app.gameReader);
  const shirtBase = (origin: string): string => `${origin}/images/jerseys/shirt_$1-66.svg`;

  app.get('/api/getStatus', async () => app.gameReader.getJson('/api/event-status/'));
  app.get('/api/getBestClassicLeagues', async () => app.gameReader.getJson('/api/stats/best-classic-private-leagues/'));
  app.get('/api/getValuableTeams', async () => app.gameReader.getJson('/api/stats/most-valuable-teams/'));

  app.get<{ Querystring: { gameWeek: number } }>('/api/getDreamTeam', { schema: { querystring: ONE_WEEK } }, async (request) =>
    data.dreamTeam(request.query.gameWeek, shirtBase(publicOrigin(request, app.settings.publicUrl))),
  );

  app.get<{ Querystring: { playerId: number } }>(
    '/api/getPlayerDetail',
    { schema: { querystring: { type: 'object', required: ['playerId'], properties: { playerId: entityId } } } },
    async (request) => data.playerDetail(request.query.playerId),
  );

  app.get<{ Querystring: { teamId: number } }>(
    '/api/getTransferHistory',
    { schema: { querystring: { type: 'object', required: ['teamId'], properties: { teamId: entityId } } } },
    async (request) => data.transferHistory(request.query.teamId),
  );

  app.get<{ Querystring: { gameweek: number } }>(
    '/api/getUpcomingFdr',
    { schema: { querystring: { type: 'object', required: ['gameweek'], properties: { gameweek: { ...week, minimum: 1, maximum: 38 } } } } },
    async (request) => data.upcomingFdr(request.query.gameweek),
  );

  app.post<{ Body: { gameWeek: number; teamIds: number[] } }>(
    '/api/getLiveLeagueView',
    {
      schema: {
        body: {
          type: 'object',
          required: ['gameWeek', 'teamIds'],
          properties: {
            gameWeek: { ...week, minimum: 1, maximum: 38 },
            teamIds: { type: 'array', maxItems: 50, items: entityId },
          },
        },
      },
    },
    async (request) => data.liveLeagueView(request.body.gameWeek, request.body.teamIds),
  );

  app.get<{ Querystring: { leagueId: number; teamId: number; gameWeek: number } }>(
    '/api/getLiveFeedExternal',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['leagueId', 'teamId', 'gameWeek'],
          properties: { leagueId: entityId, teamId: entityId, gameWeek: { ...week, minimum: 1, maximum: 38 } },
        },
      },
    },
    async (request) => {
      const { leagueId, teamId, gameWeek } = request.query;
      const path =
        `/api/LeagueFunction?leagueId=${leagueId}&entry=${teamId}&compareEntry=null&currentweek=${gameWeek}` +
        '&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0';
      return app.gameReader.getJson(path, 'feed');
    },
  );
}
