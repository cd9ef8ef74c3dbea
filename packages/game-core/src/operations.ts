/**
 * Every operation the app performs at the game with the user's credentials, each defined once: its
 * name, how it is done at the game, and the companion backend's route that does it for the web build;
 * its input (the credentials travel beside it) and its answer are its row of `OPERATION_SCHEMAS`, which
 * the backend checks them with. The app's dispatch, both of its request paths and the backend's routes
 * are made from these two tables; the app imports only this one, without the schemas' code.
 */
import type { Static } from 'typebox';
import { fillTemplate } from './game-addresses.js';
import type { MyTeamChip, Pick as GamePick } from './game-types.js';
import type { Credentials, GameSession } from './game-session.js';
import type { OPERATION_SCHEMAS, TeamSelection } from './operation-schemas.js';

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

type Schemas = typeof OPERATION_SCHEMAS;
export type OperationName = keyof Schemas;
export type OperationInput<N extends OperationName> = Static<Schemas[N]['input']>;
export type OperationAnswer<N extends OperationName> = Static<Schemas[N]['answer']>;

export interface Operation<N extends OperationName = OperationName> {
  /** the backend's route (a POST) that performs it for the web build */
  route: `/api/${string}`;
  /** the backend answers with a JSON text of the record's JSON, which the caller parses once more */
  answerAsText?: true;
  /** how it is done at the game, the same on the device and in the backend */
  atGame(game: GameSession, input: OperationInput<N>, credentials: Credentials): Promise<unknown>;
}

// every name of the schemas' table, and no other
export const OPERATIONS: { readonly [N in OperationName]: Operation<N> } = {
  // the picks are saved for the entry of the logged-in account; `entryId` is the web build's own
  changeTeam: {
    route: '/api/changeTeam',
    atGame: (game, { teamData }, c) => game.changeTeam(teamSelection(teamData), c),
  },
  makeTransfers: {
    route: '/api/makeTransfers/',
    // done before when every pair is among the week's transfers
    atGame: (game, { transferObject }, c) =>
      game.loggedInWrite(c, 'POST', game.build.makeTransfers, transferObject, {}, () => game.transfersDone(transferObject)),
  },
  setInitialSquad: {
    route: '/api/setInitialSquad/',
    // done before when the account has its team
    atGame: (game, { transferObject }, c) => game.loggedInWrite(c, 'POST', game.build.setInitialSquad, transferObject, {}, () => game.ownEntry()),
  },
  joinPublicLeague: {
    route: '/api/joinPublicLeague/',
    atGame: (game, { scoring }, c) => game.loggedInWrite(c, 'POST', game.build.joinPublicLeague, { scoring }),
  },
  joinPrivateLeague: {
    route: '/api/joinPrivateLeague/',
    atGame: (game, { code }, c) => game.loggedInWrite(c, 'POST', game.build.joinPrivateLeague, { code }),
  },
  leaveLeague: {
    route: '/api/leaveLeague',
    atGame: (game, { code }, c) => game.loggedInWrite(c, 'POST', fillTemplate(game.build.leaveLeague, code), {}),
  },
  regenLeagueCode: {
    route: '/api/reGenLeagueCode',
    atGame: (game, { code }, c) => game.loggedInWrite(c, 'POST', fillTemplate(game.build.regenerateLeagueCode, code), {}, { members: ['code'] }),
  },
  deleteLeague: {
    route: '/api/deleteLeague',
    atGame: (game, { code, leagueData }, c) => game.loggedInWrite(c, 'POST', game.build.deleteLeague, { code, leagueData: leagueData ?? null }),
  },
  addClassicLeague: {
    route: '/api/addClassicLeague',
    atGame: (game, { name, start_event }, c) =>
      game.loggedInWrite(c, 'POST', game.build.addClassicLeague, { name, start_event }, {}, () => game.ownLeague('classic', name)),
  },
  addH2hLeague: {
    route: '/api/addH2hLeague',
    atGame: (game, { name, start_event, ko_rounds, max_entries }, c) =>
      game.loggedInWrite(c, 'POST', game.build.addH2hLeague, { start_event, ko_rounds: ko_rounds ?? null, max_entries: max_entries ?? null, name }, {}, () =>
        game.ownLeague('h2h', name),
      ),
  },
  // the league's record as the game gave it, with the new name: its other members go back as they came
  updateLeague: {
    route: '/api/updateLeague',
    atGame: (game, details, c) =>
      game.loggedInWrite(c, 'PUT', fillTemplate(game.build.updateLeague, details.scoring === 'c' ? 'leagues-classic' : 'leagues-h2h', details.id), details),
  },
  // the entry of the logged-in account gets the new name
  updateUserDetails: {
    route: '/api/updateUserDetails',
    atGame: (game, { userData }, c) => game.entryWrite(c, 'PUT', game.build.leaguesSummary, { name: userData.name }),
  },
  getLeagueCode: {
    route: '/api/getLeagueCode',
    answerAsText: true,
    atGame: (game, { code }, c) => game.loggedInRead(c, fillTemplate(game.build.getLeagueCode, code)),
  },
};

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

/** Performs the operation at the game over the session; the answer is the game's, typed by the tables. */
export async function performAtGame<N extends OperationName>(
  game: GameSession,
  name: N,
  input: OperationInput<N>,
  credentials: Credentials,
): Promise<OperationAnswer<N>> {
  return (await OPERATIONS[name].atGame(game, input, credentials)) as OperationAnswer<N>;
}
