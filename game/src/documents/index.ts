// The game's JSON documents built from the state at the current instant, by kind.
import type { GameState } from '../state.ts';
import { BootstrapDocuments } from './bootstrap.ts';
import { CupDocuments } from './cup.ts';
import { EntryDocuments } from './entries.ts';
import { HeadToHeadDocuments } from './head-to-head.ts';
import { LeagueDocuments } from './leagues.ts';
import { LiveDocuments } from './live-fixtures.ts';

export { gameSettings, regions } from './settings.ts';

export class Documents {
  readonly live: LiveDocuments;
  readonly bootstrap: BootstrapDocuments;
  readonly leagues: LeagueDocuments;
  readonly headToHead: HeadToHeadDocuments;
  readonly cup: CupDocuments;
  readonly entries: EntryDocuments;

  constructor(state: GameState) {
    this.live = new LiveDocuments(state);
    this.bootstrap = new BootstrapDocuments(state, this.live);
    this.leagues = new LeagueDocuments(state, this.bootstrap);
    this.headToHead = new HeadToHeadDocuments(state, this.leagues);
    this.cup = new CupDocuments(state, this.headToHead);
    this.entries = new EntryDocuments(state, this.bootstrap, this.leagues, this.headToHead, this.cup);
  }
}
