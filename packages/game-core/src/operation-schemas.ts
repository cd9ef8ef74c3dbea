/**
 * The input and answer schemas of every operation of the table in `operations.ts`, by its name: the
 * backend checks the bodies and answers of its routes with them, and both sides take their types from
 * them. The app does not import this file, so the schema library stays out of its download.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type { MyTeamChip, Pick as GamePick } from './game-types.js';
import type { InitialSquadObject, TransferObject } from './operations.js';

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

/** Each operation's body without the credentials (`input`) and its answer. */
export const OPERATION_SCHEMAS = {
  changeTeam: { input: Type.Object({ entryId: EntityId, teamData: TeamSelection }), answer: GameDocument },
  makeTransfers: { input: Type.Object({ transferObject: Transfers }), answer: GameDocument },
  setInitialSquad: { input: Type.Object({ transferObject: InitialSquad }), answer: GameDocument },
  joinPublicLeague: { input: Type.Object({ scoring: Type.Enum(['c', 'h'], { type: 'string' }) }), answer: GameDocument },
  joinPrivateLeague: { input: Type.Object({ code: Type.String({ minLength: 1, maxLength: 40 }) }), answer: GameDocument },
  leaveLeague: { input: ByLeague, answer: GameDocument },
  regenLeagueCode: { input: ByLeague, answer: GameDocument },
  deleteLeague: { input: Type.Object({ code: LeagueId, leagueData: Type.Optional(Type.Unknown()) }), answer: GameDocument },
  addClassicLeague: { input: Type.Object({ name: LeagueName, start_event: StartEvent }), answer: GameDocument },
  addH2hLeague: {
    input: Type.Object({
      name: LeagueName,
      start_event: StartEvent,
      ko_rounds: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 10 }))),
      max_entries: Type.Optional(Nullable(Type.Integer({ minimum: 2, maximum: 100_000 }))),
    }),
    answer: GameDocument,
  },
  updateLeague: { input: Type.Object({ id: LeagueId, name: LeagueName, scoring: Type.Optional(Type.String({ maxLength: 2 })) }), answer: GameDocument },
  updateUserDetails: { input: Type.Object({ userData: Type.Object({ name: Type.String({ minLength: 1, maxLength: 20 }) }) }), answer: GameDocument },
  getLeagueCode: { input: ByLeague, answer: LeagueCode },
} satisfies Record<string, { input: TObject; answer: TSchema }>;
