import type { FastifyInstance } from 'fastify';
import type { Credentials, TeamSelection } from '../../../src/app/services/domain/game-session.ts';
import type { EntryDocument, StaticData } from '../../../src/app/services/domain/game-types.ts';
import { credentials, entityId, password, username } from '../schemas.ts';
import { GameData } from '../game-data.ts';
import { publicOrigin } from './site.ts';

type WithCredentials<T> = Credentials & T;

const anyRecord = { type: 'object' } as const;
const leagueIdCode = { type: 'integer', minimum: 1, maximum: 999_999_999_999 } as const;
const pageNo = { type: 'integer', minimum: 1, maximum: 10_000 } as const;

function body(required: string[], properties: Record<string, unknown>): { body: Record<string, unknown> } {
  return { body: { type: 'object', required: ['username', 'password', ...required], properties: { ...credentials, ...properties } } };
}

function creds(b: Credentials): Credentials {
  return { username: b.username, password: b.password };
}

/** Everything done at the game with the user's credentials. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const actions = app.gameActions;

  app.post<{ Body: WithCredentials<{ isUpToDate?: boolean; gameWeek?: string }> }>(
    '/api/login',
    { schema: body([], { isUpToDate: { type: 'boolean' }, gameWeek: { type: 'string', pattern: '^\\d{1,2}$' } }) },
    async (request) => {
      const week = request.body.gameWeek ? Number(request.body.gameWeek) : undefined;
      const origin = publicOrigin(request, app.settings.publicUrl);
      return actions.login(creds(request.body), week && week >= 1 && week <= 38 ? week : undefined, `${origin}/images/jerseys/shirt_$1-66.svg`);
    },
  );

  // Decided request of the web build: the team data as held, the credentials and the entry id.
  // The picks are saved for the entry of the logged-in account, as the installed app does.
  app.post<{ Body: WithCredentials<{ entryId: number; teamData: TeamSelection }> }>(
    '/api/changeTeam',
    {
      schema: body(['entryId', 'teamData'], {
        entryId: entityId,
        teamData: {
          type: 'object',
          required: ['picks', 'chips'],
          properties: {
            picks: {
              type: 'array',
              minItems: 1,
              maxItems: 15,
              items: {
                type: 'object',
                required: ['element', 'position'],
                properties: { element: entityId, position: { type: 'integer', minimum: 1, maximum: 15 } },
              },
            },
            chips: { type: 'array', maxItems: 20, items: anyRecord },
            chip: { type: ['string', 'null'], maxLength: 20 },
          },
        },
      }),
    },
    async (request) => {
      const { picks, chips, chip } = request.body.teamData;
      return actions.changeTeam({ picks, chips, chip: chip ?? null }, creds(request.body));
    },
  );

  const transferBody = body(['transferObject'], { transferObject: anyRecord });
  app.post<{ Body: WithCredentials<{ transferObject: unknown }> }>('/api/makeTransfers/', { schema: transferBody }, async (request) =>
    actions.run((s) => s.game.makeTransfers(request.body.transferObject, creds(request.body))),
  );
  app.post<{ Body: WithCredentials<{ transferObject: unknown }> }>('/api/setInitialSquad/', { schema: transferBody }, async (request) =>
    actions.run((s) => s.game.setInitialSquad(request.body.transferObject, creds(request.body))),
  );

  app.post<{ Body: WithCredentials<{ scoring: string }> }>(
    '/api/joinPublicLeague/',
    { schema: body(['scoring'], { scoring: { type: 'string', enum: ['c', 'h'] } }) },
    async (request) => actions.run((s) => s.game.joinPublicLeague({ scoring: request.body.scoring }, creds(request.body))),
  );
  app.post<{ Body: WithCredentials<{ code: string }> }>(
    '/api/joinPrivateLeague/',
    { schema: body(['code'], { code: { type: 'string', minLength: 1, maxLength: 40 } }) },
    async (request) => actions.run((s) => s.game.joinPrivateLeague({ code: request.body.code }, creds(request.body))),
  );

  const byLeague = body(['code'], { code: leagueIdCode });
  app.post<{ Body: WithCredentials<{ code: number }> }>('/api/leaveLeague', { schema: byLeague }, async (request) =>
    actions.run((s) => s.game.leaveLeague({}, creds(request.body), request.body.code)),
  );
  app.post<{ Body: WithCredentials<{ code: number }> }>('/api/reGenLeagueCode', { schema: byLeague }, async (request) =>
    actions.run((s) => s.game.regenLeagueCode({}, creds(request.body), request.body.code)),
  );
  app.post<{ Body: WithCredentials<{ code: number; leagueData?: unknown }> }>(
    '/api/deleteLeague',
    { schema: body(['code'], { code: leagueIdCode, leagueData: {} }) },
    async (request) =>
      actions.run((s) => s.game.deleteLeague({ code: request.body.code, leagueData: request.body.leagueData ?? null }, creds(request.body))),
  );

  // These three also take the credentials: the backend acts at the game for the user.
  const leagueName = { type: 'string', minLength: 1, maxLength: 60 } as const;
  app.post<{ Body: WithCredentials<{ name: string; start_event: number }> }>(
    '/api/addClassicLeague',
    { schema: body(['name', 'start_event'], { name: leagueName, start_event: { type: 'integer', minimum: 1, maximum: 38 } }) },
    async (request) =>
      actions.run((s) => s.game.addClassicLeague({ name: request.body.name, start_event: request.body.start_event }, creds(request.body))),
  );
  app.post<{ Body: WithCredentials<{ name: string; start_event: number; ko_rounds?: number | null; max_entries?: number | null }> }>(
    '/api/addH2hLeague',
    {
      schema: body(['name', 'start_event'], {
        name: leagueName,
        start_event: { type: 'integer', minimum: 1, maximum: 38 },
        ko_rounds: { type: ['integer', 'null'], minimum: 0, maximum: 10 },
        max_entries: { type: ['integer', 'null'], minimum: 2, maximum: 100_000 },
      }),
    },
    async (request) => {
      const { name, start_event, ko_rounds, max_entries } = request.body;
      return actions.run((s) =>
        s.game.addH2hLeague({ start_event, ko_rounds: ko_rounds ?? null, max_entries: max_entries ?? null, name }, creds(request.body)),
      );
    },
  );
  app.post<{ Body: WithCredentials<{ id: number; scoring?: string; [field: string]: unknown }> }>(
    '/api/updateLeague',
    { schema: body(['id', 'name'], { id: leagueIdCode, name: leagueName, scoring: { type: 'string', maxLength: 2 } }) },
    async (request) => {
      const { username: _u, password: _p, ...details } = request.body;
      void _u;
      void _p;
      const typePath = details.scoring === 'c' ? 'leagues-classic' : 'leagues-h2h';
      return actions.run((s) => s.game.updateLeague(details, creds(request.body), typePath, details.id));
    },
  );

  app.post<{ Body: WithCredentials<{ code: number }> }>('/api/getLeagueCode', { schema: byLeague }, async (request, reply) => {
    const record = await actions.run((s) => s.game.getLeagueCode(creds(request.body), request.body.code));
    // the callers parse the answer twice: a JSON text whose content is the record
    return reply.type('application/json').send(JSON.stringify(JSON.stringify(record)));
  });

  app.post<{ Body: WithCredentials<{ userId: number }> }>('/api/getCupDetail', { schema: body(['userId'], { userId: entityId }) }, async (request) => {
    const entry = await app.gameReader.getJson<EntryDocument>(`/api/entry/${request.body.userId}/`);
    const leagues = entry.leagues;
    const cup = leagues?.cup;
    return { cup_matches: leagues?.cup_matches ?? [], cup_status: cup && !Array.isArray(cup) ? (cup.status ?? null) : null };
  });

  app.post<{
    Body: WithCredentials<{ leagueId: number; standingsPg: number; newPg: number; currentMatchPg: number; nextMatchPg: number; phase: number }>;
  }>(
    '/api/getH2hDetailPost',
    {
      schema: body(['leagueId', 'standingsPg', 'newPg', 'currentMatchPg', 'nextMatchPg', 'phase'], {
        leagueId: leagueIdCode,
        standingsPg: pageNo,
        newPg: pageNo,
        currentMatchPg: pageNo,
        nextMatchPg: pageNo,
        phase: { type: 'integer', minimum: 1, maximum: 50 },
      }),
    },
    async (request) => {
      const b = request.body;
      const staticData = await app.gameReader.getJson<StaticData>('/api/bootstrap-static/');
      const current = GameData.currentWeek(staticData);
      const next = Math.min(current + 1, 38);
      return actions.run(async (s) => {
        // the matches are a logged-in read
        await s.game.accountLogin(creds(b));
        const matches = (page: number, event: number): Promise<unknown> =>
          actions.sessionRequest(s, 'GET', `/api/leagues-h2h-matches/league/${b.leagueId}/?page=${page}&event=${event}`);
        const [leagueData, currentMatches, nextMatches] = await Promise.all([
          actions.sessionRequest(
            s,
            'GET',
            `/api/leagues-h2h/${b.leagueId}/standings/?page_new_entries=${b.newPg}&page_standings=${b.standingsPg}&phase=${b.phase}`,
          ),
          matches(b.currentMatchPg, current),
          matches(b.nextMatchPg, next),
        ]);
        return { leagueData, currentMatches, nextMatches };
      });
    },
  );

  app.post<{ Body: WithCredentials<{ playerId: string; method: 'post' | 'delete' }> }>(
    '/api/addToWatchlist',
    {
      schema: body(['playerId', 'method'], {
        playerId: { type: 'string', pattern: '^\\d{1,12}$' },
        method: { type: 'string', enum: ['post', 'delete'] },
      }),
    },
    async (request) => {
      const { playerId, method } = request.body;
      return actions.run(async (s) => {
        await s.game.accountLogin(creds(request.body));
        return actions.sessionRequest(s, method === 'post' ? 'POST' : 'DELETE', `/api/watchlist/${playerId}/`, method === 'post' ? {} : undefined);
      });
    },
  );

  app.post<{ Body: WithCredentials<{ userData: { name: string } }> }>(
    '/api/updateUserDetails',
    {
      schema: body(['userData'], {
        userData: { type: 'object', required: ['name'], properties: { name: { type: 'string', minLength: 1, maxLength: 20 } } },
      }),
    },
    async (request) =>
      actions.run(async (s) => {
        await s.game.accountLogin(creds(request.body));
        const { entryId } = await s.game.currentUser();
        return actions.sessionRequest(s, 'PUT', `/api/entry/${entryId}/`, { name: request.body.userData.name });
      }),
  );

  app.post<{ Body: { first_name: string; last_name: string; email: string; password: string; region?: number } }>(
    '/api/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name', 'email', 'password'],
          properties: {
            first_name: { type: 'string', minLength: 1, maxLength: 60 },
            last_name: { type: 'string', minLength: 1, maxLength: 60 },
            email: username,
            password: { ...password, minLength: 6 },
            region: { type: ['integer', 'null'], minimum: 1, maximum: 100_000 },
          },
        },
      },
    },
    async (request) => {
      const { first_name, last_name, email, password: pw, region } = request.body;
      return actions.run((s) =>
        actions.sessionRequest(s, 'POST', '/accounts/register/', { first_name, last_name, email, password: pw, region: region ?? null }, 'account'),
      );
    },
  );
}
