import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { EntryDocument, StaticData } from '@quorvane/game-core';
import { answering, EntityId, GameDocument, withCredentials } from '../schemas.ts';
import { GameData } from '../game-data.ts';
import { credentialsOf } from './credentials.ts';

const LeagueId = EntityId;
const PageNo = Type.Integer({ minimum: 1, maximum: 10_000 });
const CupBody = withCredentials({ entryId: EntityId });
const H2hDetailBody = withCredentials({
  leagueId: LeagueId,
  standingsPg: PageNo,
  newPg: PageNo,
  currentMatchPg: PageNo,
  nextMatchPg: PageNo,
  phase: Type.Integer({ minimum: 1, maximum: 50 }),
});

const CupDetail = Type.Object({ cup_matches: Type.Array(GameDocument), cup_status: GameDocument });
const H2hDetail = Type.Object({ leagueData: GameDocument, currentMatches: GameDocument, nextMatches: GameDocument });

/** The league reads the backend puts together for the web build (the table's operations have their own routes). */
export const leagueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const actions = app.gameActions;

  // the credentials are checked for shape only: the cup matches are in the public entry document
  app.post('/api/getCupDetail', { config: { logsIn: false }, schema: { body: CupBody, response: answering(CupDetail) } }, async (request) => {
    const leagues = (await app.gameReader.getJson<EntryDocument>(`/api/entry/${request.body.entryId}/`)).leagues;
    const cup = leagues?.cup;
    return { cup_matches: leagues?.cup_matches ?? [], cup_status: cup && !Array.isArray(cup) ? (cup.status ?? null) : null };
  });

  app.post('/api/getH2hDetailPost', { schema: { body: H2hDetailBody, response: answering(H2hDetail) } }, async (request) => {
    const b = request.body;
    const staticData = await app.gameReader.getJson<StaticData>('/api/bootstrap-static/');
    const current = GameData.currentWeek(staticData);
    const next = Math.min(current + 1, 38);
    // the matches are a logged-in read
    return actions.run((s) =>
      s.game.withLogin(credentialsOf(b), async () => {
        const matches = (page: number, event: number): Promise<unknown> =>
          actions.sessionRequest(s, 'GET', `/api/leagues-h2h-matches/league/${b.leagueId}/?page=${page}&event=${event}`);
        const standings = `/api/leagues-h2h/${b.leagueId}/standings/?page_new_entries=${b.newPg}&page_standings=${b.standingsPg}&phase=${b.phase}`;
        const [leagueData, currentMatches, nextMatches] = await Promise.all([
          actions.sessionRequest(s, 'GET', standings),
          matches(b.currentMatchPg, current),
          matches(b.nextMatchPg, next),
        ]);
        return { leagueData, currentMatches, nextMatches };
      }),
    );
  });
};
