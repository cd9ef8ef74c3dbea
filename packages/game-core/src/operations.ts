/**
 * Every operation the app performs at the game with the user's credentials, each defined once: its
 * name, the input it takes (the credentials travel beside it), its answer, how it is done at the
 * game, and the companion backend's route that does it for the web build. The app's dispatch, both
 * of its request paths and the backend's routes are made from this table.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { fillTemplate } from './game-addresses.js';
import type { MyTeamChip, Pick as GamePick } from './game-types.js';
import type { Credentials, GameSession } from './game-session.js';

export const EntityId = Type.Integer({ minimum: 1, maximum: 999_999_999_999 });

// Credentials are checked for shape only; the game decides whether they are right.
export const Username = Type.String({ minLength: 1, maxLength: 254 });
export const Password = Type.String({ minLength: 1, maxLength: 256 });

/** A body carrying the user's credentials first, then the given members. */
export function withCredentials<P extends TProperties>(properties: P) {
  return Type.Object({ username: Username, password: Password, ...properties });
}

/** The value or null, with the null accepted by the schema's own `type`. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A document of the game's (a record, a list or a text), passed on as the game gave it. */
export const GameDocument = Type.Unknown({ description: "a document of the game's, passed on as it came" });

// The picks and chips go to the game as the app holds them: the members read here are checked,
// the rest is the game's to judge.
const PickedPlayer = Type.Unsafe<GamePick>(Type.Object({ element: EntityId, position: Type.Integer({ minimum: 1, maximum: 15 }) }));
const HeldChip = Type.Unsafe<MyTeamChip>(Type.Object({}));

/** The team data that saving picks sends: the team document as held, with the chosen chip. */
export const TeamSelection = Type.Object({
  picks: Type.Array(PickedPlayer, { minItems: 1, maxItems: 15 }),
  chips: Type.Array(HeldChip, { maxItems: 20 }),
  chip: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
});
export type TeamSelection = Static<typeof TeamSelection>;

/** The members of a held team document that saving picks sends. */
export function teamSelection(team: { picks: GamePick[]; chips: MyTeamChip[]; chip?: string | null }): TeamSelection {
  return { picks: team.picks, chips: team.chips, chip: team.chip ?? null };
}

export interface TransferElement {
  element_in: number;
  element_out: number;
  purchase_price: number;
  selling_price: number;
}

/** The game's transfers record. */
export interface TransferObject {
  chip: string | null;
  event: number;
  entry: number;
  transfers: TransferElement[];
}

export interface InitialPick {
  element: number;
  purchase_price: number;
}

/** The game's record of a first squad. */
export interface InitialSquadObject {
  email: false;
  favourite_team: number | null;
  name: string;
  picks: InitialPick[];
  terms_agreed: true;
}

// the game judges the transfer records; the backend checks only that one is there
const Transfers = Type.Unsafe<TransferObject>(Type.Object({}));
const InitialSquad = Type.Unsafe<InitialSquadObject>(Type.Object({}));

const LeagueId = EntityId;
const LeagueName = Type.String({ minLength: 1, maxLength: 60 });
const StartEvent = Type.Integer({ minimum: 1, maximum: 38 });
const ByLeague = Type.Object({ code: LeagueId });

/** A league's join code record. */
export const LeagueCode = Type.Object({ code: Type.String() }, { additionalProperties: true });
export type LeagueCode = Static<typeof LeagueCode>;

export interface Operation<I extends TObject = TObject, A extends TSchema = TSchema> {
  /** the backend's route (a POST) that performs it for the web build */
  route: `/api/${string}`;
  /** the body without the credentials */
  input: I;
  answer: A;
  /** the backend answers with a JSON text of the record's JSON, which the caller parses once more */
  answerAsText?: true;
  /** how it is done at the game, the same on the device and in the backend */
  atGame(game: GameSession, input: Static<I>, credentials: Credentials): Promise<unknown>;
}

function operation<I extends TObject, A extends TSchema>(op: Operation<I, A>): Operation<I, A> {
  return op;
}

export const OPERATIONS = {
  // the picks are saved for the entry of the logged-in account; `entryId` is the web build's own
  changeTeam: operation({
    route: '/api/changeTeam',
    input: Type.Object({ entryId: EntityId, teamData: TeamSelection }),
    answer: GameDocument,
    atGame: (game, { teamData }, c) => game.changeTeam(teamSelection(teamData), c),
  }),
  makeTransfers: operation({
    route: '/api/makeTransfers/',
    input: Type.Object({ transferObject: Transfers }),
    answer: GameDocument,
    // done before when every pair is among the week's transfers
    atGame: (game, { transferObject }, c) =>
      game.loggedInWrite(c, 'POST', game.build.makeTransfers, transferObject, {}, () => game.transfersDone(transferObject)),
  }),
  setInitialSquad: operation({
    route: '/api/setInitialSquad/',
    input: Type.Object({ transferObject: InitialSquad }),
    answer: GameDocument,
    // done before when the account has its team
    atGame: (game, { transferObject }, c) => game.loggedInWrite(c, 'POST', game.build.setInitialSquad, transferObject, {}, () => game.ownEntry()),
  }),
  joinPublicLeague: operation({
    route: '/api/joinPublicLeague/',
    input: Type.Object({ scoring: Type.Enum(['c', 'h'], { type: 'string' }) }),
    answer: GameDocument,
    atGame: (game, { scoring }, c) => game.loggedInWrite(c, 'POST', game.build.joinPublicLeague, { scoring }),
  }),
  joinPrivateLeague: operation({
    route: '/api/joinPrivateLeague/',
    input: Type.Object({ code: Type.String({ minLength: 1, maxLength: 40 }) }),
    answer: GameDocument,
    atGame: (game, { code }, c) => game.loggedInWrite(c, 'POST', game.build.joinPrivateLeague, { code }),
  }),
  leaveLeague: operation({
    route: '/api/leaveLeague',
    input: ByLeague,
    answer: GameDocument,
    atGame: (game, { code }, c) => game.loggedInWrite(c, 'POST', fillTemplate(game.build.leaveLeague, code), {}),
  }),
  regenLeagueCode: operation({
    route: '/api/reGenLeagueCode',
    input: ByLeague,
    answer: GameDocument,
    atGame: (game, { code }, c) => game.loggedInWrite(c, 'POST', fillTemplate(game.build.regenerateLeagueCode, code), {}, { members: ['code'] }),
  }),
  deleteLeague: operation({
    route: '/api/deleteLeague',
    input: Type.Object({ code: LeagueId, leagueData: Type.Optional(Type.Unknown()) }),
    answer: GameDocument,
    atGame: (game, { code, leagueData }, c) => game.loggedInWrite(c, 'POST', game.build.deleteLeague, { code, leagueData: leagueData ?? null }),
  }),
  addClassicLeague: operation({
    route: '/api/addClassicLeague',
    input: Type.Object({ name: LeagueName, start_event: StartEvent }),
    answer: GameDocument,
    atGame: (game, { name, start_event }, c) =>
      game.loggedInWrite(c, 'POST', game.build.addClassicLeague, { name, start_event }, {}, () => game.ownLeague('classic', name)),
  }),
  addH2hLeague: operation({
    route: '/api/addH2hLeague',
    input: Type.Object({
      name: LeagueName,
      start_event: StartEvent,
      ko_rounds: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 10 }))),
      max_entries: Type.Optional(Nullable(Type.Integer({ minimum: 2, maximum: 100_000 }))),
    }),
    answer: GameDocument,
    atGame: (game, { name, start_event, ko_rounds, max_entries }, c) =>
      game.loggedInWrite(c, 'POST', game.build.addH2hLeague, { start_event, ko_rounds: ko_rounds ?? null, max_entries: max_entries ?? null, name }, {}, () =>
        game.ownLeague('h2h', name),
      ),
  }),
  // the league's record as the game gave it, with the new name: its other members go back as they came
  updateLeague: operation({
    route: '/api/updateLeague',
    input: Type.Object({ id: LeagueId, name: LeagueName, scoring: Type.Optional(Type.String({ maxLength: 2 })) }),
    answer: GameDocument,
    atGame: (game, details, c) =>
      game.loggedInWrite(c, 'PUT', fillTemplate(game.build.updateLeague, details.scoring === 'c' ? 'leagues-classic' : 'leagues-h2h', details.id), details),
  }),
  // the entry of the logged-in account gets the new name
  updateUserDetails: operation({
    route: '/api/updateUserDetails',
    input: Type.Object({ userData: Type.Object({ name: Type.String({ minLength: 1, maxLength: 20 }) }) }),
    answer: GameDocument,
    atGame: (game, { userData }, c) => game.entryWrite(c, 'PUT', game.build.leaguesSummary, { name: userData.name }),
  }),
  getLeagueCode: operation({
    route: '/api/getLeagueCode',
    input: ByLeague,
    answer: LeagueCode,
    answerAsText: true,
    atGame: (game, { code }, c) => game.loggedInRead(c, fillTemplate(game.build.getLeagueCode, code)),
  }),
} as const;

export type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;
export type OperationInput<N extends OperationName> = Static<Operations[N]['input']>;
export type OperationAnswer<N extends OperationName> = Static<Operations[N]['answer']>;

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

/** Performs the operation at the game over the session; the answer is the game's, typed by the table. */
export async function performAtGame<N extends OperationName>(
  game: GameSession,
  name: N,
  input: OperationInput<N>,
  credentials: Credentials,
): Promise<OperationAnswer<N>> {
  const op = OPERATIONS[name] as unknown as Operation<TObject, TSchema>;
  return (await op.atGame(game, input, credentials)) as OperationAnswer<N>;
}
