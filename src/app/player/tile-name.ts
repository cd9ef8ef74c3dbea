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
