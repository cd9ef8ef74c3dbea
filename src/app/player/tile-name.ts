/** The name a pitch tile shows: the game's display name, told apart when two players of the squad share it. */

export interface NamedPlayer {
  playerId: number;
  webName: string;
  fName?: string;
}

export function tileName(player: NamedPlayer, squad: readonly NamedPlayer[]): string {
  const shared = squad.some((p) => p.playerId !== player.playerId && p.webName === player.webName);
  const initial = player.fName?.trim().charAt(0);
  return shared && initial ? `${initial}. ${player.webName}` : player.webName;
}

/** A pitch's rows of players, by row number (My Team's bench is a row; the Transfers pitch has none). */
export type PitchRows = Readonly<Partial<Record<number, readonly NamedPlayer[]>>>;

/** The name on a tile of any pitch: the namesakes are looked for among every player the pitch holds. */
export function pitchTileName(player: NamedPlayer, rows: PitchRows | null | undefined): string {
  return tileName(player, rows ? Object.values(rows).flatMap((row) => row ?? []) : []);
}
