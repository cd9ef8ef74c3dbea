import type { GameSession, OperationInput, OperationName } from '@quorvane/game-core';

interface Change<N extends OperationName> {
  /** the account's own entry and what lies under it: its leagues, transfers, picks and history */
  ownEntry: boolean;
  /** the league whose standings the operation changes */
  league?: (input: OperationInput<N>) => number;
}

/** What each operation changes among the public documents the backend holds copies of. */
const CHANGES: { [N in OperationName]: Change<N> } = {
  changeTeam: { ownEntry: true },
  makeTransfers: { ownEntry: true },
  setInitialSquad: { ownEntry: true },
  joinPublicLeague: { ownEntry: true },
  joinPrivateLeague: { ownEntry: true },
  leaveLeague: { ownEntry: true, league: ({ code }) => code },
  regenLeagueCode: { ownEntry: false },
  deleteLeague: { ownEntry: true, league: ({ code }) => code },
  addClassicLeague: { ownEntry: true },
  addH2hLeague: { ownEntry: true },
  updateLeague: { ownEntry: true, league: ({ id }) => id },
  getLeagueCode: { ownEntry: false },
  updateUserDetails: { ownEntry: true },
};

/**
 * The paths of the documents a done operation has changed. Without the account's entry id (the game
 * did not say it) every entry's copies go: a few more reads, never a stale list.
 */
export async function changedDocuments<N extends OperationName>(game: GameSession, name: N, input: OperationInput<N>): Promise<string[]> {
  const change = CHANGES[name] as Change<N>;
  const paths: string[] = [];
  if (change.ownEntry) {
    const entryId = await game.currentUser().then(
      (u) => u.entryId,
      () => null,
    );
    paths.push(entryId === null ? '/api/entry' : `/api/entry/${entryId}`);
  }
  const league = change.league?.(input);
  if (league !== undefined) paths.push(`/api/leagues-classic/${league}`, `/api/leagues-h2h/${league}`);
  return paths;
}
