import { EnvironmentInjector, createComponent, type Type } from '@angular/core';
import type { TeamPlayer } from '@quorvane/game-core';
import { idle } from '../after-first-view';
import { emptyTeamLayout, type TeamLayout } from '../services/team/team.service';
import { PlayerComponent } from '../player/player.component';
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
    playerId,
    position: playerId,
    positionType,
    fName: '',
    sName: '',
    webName: String(playerId),
    photo: '',
    jersey: '',
    team: 0,
    teamName: '',
    teamFixtures: [''],
    teamResults: [],
    // the marks a squad wears, so that their parts are made too
    isCaptain: playerId === 1,
    isViceCaptain: playerId === 2,
    inDreamteam: false,
    playerStats: [],
    sellingPrice: 0,
    chanceThisRound: playerId === 3 ? 50 : null,
    chanceNextRound: null,
    news: '',
    threat: '',
    creativity: '',
    influence: '',
    ictIndex: '',
    gwPoints: 0,
    totalPoints: 0,
    selectedByPercent: '',
    form: '',
    provisionalBonus: [],
    nextFDR: [3, 3, 3],
  };
}

function standInSquad(): TeamLayout {
  const layout = emptyTeamLayout();
  ROWS.forEach(([row, type], i) => layout[row].push(stand(i + 1, type)));
  return layout;
}

let started = false;

/** Builds the component in a hidden place, runs its first check and takes it down again, in one task. */
function buildOnce<C>(injector: EnvironmentInjector, component: Type<C>, inputs: Readonly<Record<string, unknown>>): void {
  // a pitch already standing has made all there is to make
  if (document.querySelector('app-pitch')) return;
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: -10000px; top: 0; width: 390px; visibility: hidden; contain: strict';
  host.setAttribute('aria-hidden', 'true');
  document.body.appendChild(host);
  const ref = createComponent(component, { environmentInjector: injector, hostElement: host });
  try {
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
  } finally {
    ref.destroy();
    host.remove();
  }
}

/**
 * Builds a tile, then a pitch of stand-ins in each mode (points, then team), each at an idle moment of
 * its own and out of the document again before the frame: the first real pitch, built in the task
 * after the login's answer, then finds the templates' structures and the code behind them made.
 * Nothing of it is ever drawn.
 */
export function warmUpPitch(injector: EnvironmentInjector): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const squad = standInSquad();
  const steps: (() => void)[] = [
    () => buildOnce(injector, PlayerComponent, { playerInfo: squad[1][0], isPointsView: true, teamLayout: squad }),
    () => buildOnce(injector, PitchComponent, { teamLayout: squad, isCurrent: true }),
    // the rows' parts are made by now: one tile gives the dragging parts of the team mode
    () => buildOnce(injector, PitchComponent, { teamLayout: { ...emptyTeamLayout(), 1: squad[1] }, isCurrent: false }),
  ];
  steps
    .reduce((done, step) => done.then(idle).then(step), Promise.resolve())
    // a warm-up that fails costs the first pitch its head start, nothing more
    .catch(() => undefined);
}
