import type { EnvironmentInjector } from '@angular/core';
import { emptyTeamPlayer, type TeamPlayer } from '@quorvane/game-core';
import { emptyTeamLayout, type TeamLayout } from '../services/team/team.service';
import { PlayerComponent } from '../player/player.component';
import { atIdleMoments, buildHidden } from '../shared/warm-up';
import { PitchComponent } from './pitch.component';

/** One stand-in in each row (keeper, defence, midfield, attack, bench) and his position: each row's parts get made. */
const ROWS: readonly (readonly [row: 1 | 2 | 3 | 4 | 5, positionType: number])[] = [
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 4],
  [5, 2],
];

function stand(playerId: number, positionType: number): TeamPlayer {
  return {
    ...emptyTeamPlayer(),
    playerId,
    position: playerId,
    positionType,
    webName: String(playerId),
    teamFixtures: [''],
    // the marks a squad wears, so that their parts are made too
    isCaptain: playerId === 1,
    isViceCaptain: playerId === 2,
    chanceThisRound: playerId === 3 ? 50 : null,
    nextFDR: [3, 3, 3],
  };
}

function standInSquad(): TeamLayout {
  const layout = emptyTeamLayout();
  ROWS.forEach(([row, type], i) => layout[row].push(stand(i + 1, type)));
  return layout;
}

let started = false;

/**
 * A tile, then a pitch of stand-ins in each mode (points, then team), built hidden at idle moments
 * once the pitch's code is loaded, so that the first real pitch after a login is built sooner.
 */
export function warmUpPitch(injector: EnvironmentInjector): void {
  if (started) return;
  started = true;
  const squad = standInSquad();
  atIdleMoments([
    () => buildHidden(injector, PlayerComponent, 'app-pitch', { playerInfo: squad[1][0], isPointsView: true, teamLayout: squad }),
    () => buildHidden(injector, PitchComponent, 'app-pitch', { teamLayout: squad, isCurrent: true }),
    // the rows' parts are made by now: one tile gives the dragging parts of the team mode
    () => buildHidden(injector, PitchComponent, 'app-pitch', { teamLayout: { ...emptyTeamLayout(), 1: squad[1] }, isCurrent: false }),
  ]);
}
