import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answering, GameAnswered, GameDocument, Nullable, OpenRecord, Username, withCredentials } from '../schemas.ts';
import { credentialsOf } from './credentials.ts';
import { publicOrigin } from './public-origin.ts';

const LoginBody = withCredentials({
  isUpToDate: Type.Optional(Type.Boolean()),
  gameWeek: Type.Optional(Type.String({ pattern: '^\\d{1,2}$' })),
});
const WatchlistBody = withCredentials({
  playerId: Type.String({ pattern: '^\\d{1,12}$' }),
  method: Type.Enum(['post', 'delete'], { type: 'string' }),
});
const RegisterBody = Type.Object({
  first_name: Type.String({ minLength: 1, maxLength: 60 }),
  last_name: Type.String({ minLength: 1, maxLength: 60 }),
  email: Username,
  password: Type.String({ minLength: 6, maxLength: 256 }),
  region: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 100_000 }))),
});

/** The login answer in the app's own shape; the records in it are the game's, whole. */
const MyTeamData = Type.Object(
  {
    entryId: Nullable(Type.Integer()),
    teamData: GameDocument,
    entryData: GameDocument,
    myTeam: Type.Array(OpenRecord),
    playerDetail: GameDocument,
    /** the current week's picks, so that the app needs no request for them */
    weekPicks: Type.Optional(Type.Object({ week: Type.Integer(), picks: GameDocument })),
  },
  { additionalProperties: true },
);

/** The user's account at the game: login, registration, team name and watchlist. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const actions = app.gameActions;

  app.post('/api/login', { schema: { body: LoginBody, response: answering(MyTeamData) } }, async (request, reply) => {
    const week = request.body.gameWeek ? Number(request.body.gameWeek) : undefined;
    const shirts = `${publicOrigin(request, reply, app.settings)}/images/jerseys/shirt_$1-66.svg`;
    return actions.login(credentialsOf(request.body), week && week >= 1 && week <= 38 ? week : undefined, shirts);
  });

  app.post('/api/register', { schema: { body: RegisterBody, response: GameAnswered } }, async (request) => {
    const { first_name, last_name, email, password, region } = request.body;
    const form = { first_name, last_name, email, password, region: region ?? null };
    return actions.run((s) => actions.sessionRequest(s, 'POST', '/accounts/register/', form, 'account'));
  });

  app.post('/api/addToWatchlist', { schema: { body: WatchlistBody, response: GameAnswered } }, async (request) => {
    const { playerId, method } = request.body;
    return actions.run((s) =>
      s.game.withLogin(credentialsOf(request.body), () =>
        actions.sessionRequest(s, method === 'post' ? 'POST' : 'DELETE', `/api/watchlist/${playerId}/`, method === 'post' ? {} : undefined),
      ),
    );
  });
};
