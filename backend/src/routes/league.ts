import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { EntryDocument, StaticData } from '@quorvane/game-core';
import { answering, EntityId, GameAnswered, GameDocument, Nullable, withCredentials } from '../schemas.ts';
import { GameData } from '../game-data.ts';
import { credentialsOf } from './credentials.ts';

const LeagueId = EntityId;
const LeagueName = Type.String({ minLength: 1, maxLength: 60 });
const StartEvent = Type.Integer({ minimum: 1, maximum: 38 });

const ByLeague = withCredentials({ code: LeagueId });
const JoinPublicBody = withCredentials({ scoring: Type.Enum(['c', 'h'], { type: 'string' }) });
const JoinPrivateBody = withCredentials({ code: Type.String({ minLength: 1, maxLength: 40 }) });
const DeleteBody = withCredentials({ code: LeagueId, leagueData: Type.Optional(Type.Unknown()) });
const ClassicBody = withCredentials({ name: LeagueName, start_event: StartEvent });
const H2hBody = withCredentials({
  name: LeagueName,
  start_event: StartEvent,
  ko_rounds: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 10 }))),
  max_entries: Type.Optional(Nullable(Type.Integer({ minimum: 2, maximum: 100_000 }))),
});
// the other members of the league's record go to the game as they came
const UpdateBody = withCredentials({ id: LeagueId, name: LeagueName, scoring: Type.Optional(Type.String({ maxLength: 2 })) });

const PageNo = Type.Integer({ minimum: 1, maximum: 10_000 });
const CupBody = withCredentials({ userId: EntityId });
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

// the callers parse the answer twice: a JSON text whose content is the record
const LeagueCodeText = Type.String({ description: "the JSON text of the game's league code record" });

/** Joining, leaving and running leagues at the game, with the user's credentials. */
export const leagueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const actions = app.gameActions;

  app.post('/api/joinPublicLeague/', { schema: { body: JoinPublicBody, response: GameAnswered } }, async (request) =>
    actions.run((s) => s.game.joinPublicLeague({ scoring: request.body.scoring }, credentialsOf(request.body))),
  );
  app.post('/api/joinPrivateLeague/', { schema: { body: JoinPrivateBody, response: GameAnswered } }, async (request) =>
    actions.run((s) => s.game.joinPrivateLeague({ code: request.body.code }, credentialsOf(request.body))),
  );
  app.post('/api/leaveLeague', { schema: { body: ByLeague, response: GameAnswered } }, async (request) =>
    actions.run((s) => s.game.leaveLeague({}, credentialsOf(request.body), request.body.code)),
  );
  app.post('/api/reGenLeagueCode', { schema: { body: ByLeague, response: GameAnswered } }, async (request) =>
    actions.run((s) => s.game.regenLeagueCode({}, credentialsOf(request.body), request.body.code)),
  );
  app.post('/api/deleteLeague', { schema: { body: DeleteBody, response: GameAnswered } }, async (request) => {
    const { code, leagueData } = request.body;
    return actions.run((s) => s.game.deleteLeague({ code, leagueData: leagueData ?? null }, credentialsOf(request.body)));
  });

  // These three also take the credentials: the backend acts at the game for the user.
  app.post('/api/addClassicLeague', { schema: { body: ClassicBody, response: GameAnswered } }, async (request) => {
    const { name, start_event } = request.body;
    return actions.run((s) => s.game.addClassicLeague({ name, start_event }, credentialsOf(request.body)));
  });
  app.post('/api/addH2hLeague', { schema: { body: H2hBody, response: GameAnswered } }, async (request) => {
    const { name, start_event, ko_rounds, max_entries } = request.body;
    const form = { start_event, ko_rounds: ko_rounds ?? null, max_entries: max_entries ?? null, name };
    return actions.run((s) => s.game.addH2hLeague(form, credentialsOf(request.body)));
  });
  app.post('/api/updateLeague', { schema: { body: UpdateBody, response: GameAnswered } }, async (request) => {
    const { username: _u, password: _p, ...details } = request.body;
    const typePath = details.scoring === 'c' ? 'leagues-classic' : 'leagues-h2h';
    return actions.run((s) => s.game.updateLeague(details, credentialsOf(request.body), typePath, details.id));
  });

  app.post('/api/getLeagueCode', { schema: { body: ByLeague, response: answering(LeagueCodeText) } }, async (request, reply) => {
    const record = await actions.run((s) => s.game.getLeagueCode(credentialsOf(request.body), request.body.code));
    return reply.type('application/json').send(JSON.stringify(JSON.stringify(record)));
  });

  // the credentials are checked for shape only: the cup matches are in the public entry document
  app.post('/api/getCupDetail', { schema: { body: CupBody, response: answering(CupDetail) } }, async (request) => {
    const leagues = (await app.gameReader.getJson<EntryDocument>(`/api/entry/${request.body.userId}/`)).leagues;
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
