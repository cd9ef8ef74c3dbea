import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import type { Element, TeamPlayer } from '@quorvane/game-core';
import type { TransferHistoryRow } from '../team/team-history.rules';
import {
  GENERIC_SHIRT_PATH,
  addNewPlayerToLayout,
  buildInitialSquadObject,
  buildSquadLayout,
  buildTransferObject,
  checkValidFormationSwap,
  checkValidTeamSwap,
  cloneObject,
  generateInitialSquadArray,
  generateTransfersArray,
  getBank,
  getCost,
  getFreeTransfers,
  getMaxValue,
  getMinValue,
  getPlayers,
  getStoredFreeTransfers,
  initialSquadTeamData,
  placeholderSlots,
  restorePlayer,
  transfersTeamSetup,
  type FreeTransfers,
  type InitialPick,
  type InitialSquadObject,
  type SquadLayout,
  type TransferElement,
  type TransferObject,
} from './transfers.rules';
import { arrangeTeam } from '../team/squad.rules';
import { GeneralService } from '../game-data/general.service';
import { SettingsService } from '../settings/settings.service';
import { TeamService } from '../team/team.service';

export {
  type FreeTransfers,
  GENERIC_SHIRT_PATH,
  type PositionKey,
  type SquadLayout,
  buildSquadLayout,
  formationSwapMessage,
  getCostForPlayer,
  initialSquadTeamData,
  isSquadValid,
  isUnlimited,
  layoutMembers,
  placeholderSlots,
  squadAsTeamLayout,
  teamSwapMessage,
} from './transfers.rules';

export type { TransferHistoryRow } from '../team/team-history.rules';
export type { TransferObject, InitialSquadObject } from './transfers.rules';

/**
 * The pending transfers: the players marked for removal, their replacements and the squad as it will
 * look. It answers the player lists and builds the records the screens send; it sends nothing itself.
 */
@Injectable({ providedIn: 'root' })
export class TransferService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);
  private readonly general = inject(GeneralService);
  private readonly teamService = inject(TeamService);

  private toRemove: TeamPlayer[] = [];
  private toAdd: TeamPlayer[] = [];
  private layout: SquadLayout | null = null;
  private lastTransferObject: TransferObject | null = null;
  private search = '';

  private readonly removeEvents = new Subject<readonly TeamPlayer[]>();
  private readonly addEvents = new Subject<readonly TeamPlayer[]>();
  private readonly layoutEvents = new Subject<SquadLayout>();
  private readonly makingEvents = new Subject<boolean>();
  private readonly refreshEvents = new Subject<boolean>();

  /** The removal list after each change (only changes after subscribing). */
  readonly playersToRemove$: Observable<readonly TeamPlayer[]> = this.removeEvents.asObservable();
  readonly playersToAdd$: Observable<readonly TeamPlayer[]> = this.addEvents.asObservable();
  readonly teamLayout$: Observable<SquadLayout> = this.layoutEvents.asObservable();
  /** True while a replacement is being chosen. */
  readonly makingTransfer$: Observable<boolean> = this.makingEvents.asObservable();
  /** True once confirmed transfers need the squad to be reloaded. */
  readonly needsRefresh$: Observable<boolean> = this.refreshEvents.asObservable();

  get playersToRemoveArray(): readonly TeamPlayer[] {
    return this.toRemove;
  }
  get playersToAddArray(): readonly TeamPlayer[] {
    return this.toAdd;
  }
  get teamLayout(): SquadLayout | null {
    return this.layout;
  }
  get transferObject(): TransferObject | null {
    return this.lastTransferObject;
  }
  get searchString(): string {
    return this.search;
  }
  setSearchString(text: string): void {
    this.search = text;
  }

  private get pending() {
    return { toRemove: this.toRemove, toAdd: this.toAdd };
  }

  private get teamData() {
    return this.teamService.myTeamData?.teamData;
  }

  // ---- notifications ----

  updateMakingTransfer(flag: boolean): void {
    this.makingEvents.next(flag);
  }
  updateNeedsRefresh(flag: boolean): void {
    this.refreshEvents.next(flag);
  }
  updateTeamLayout(layout: SquadLayout): void {
    this.layout = layout;
    this.layoutEvents.next(layout);
  }
  /** Takes a layout without telling anybody (a screen that draws it itself). */
  setTeamLayout(layout: SquadLayout): void {
    this.layout = layout;
  }

  // ---- money and free transfers ----

  getBank(): number {
    return getBank(this.teamData?.transfers?.bank ?? 0, this.pending);
  }
  getStoredFreeTransfers(): FreeTransfers {
    return getStoredFreeTransfers(this.teamService.initialSquadSet, this.teamData);
  }
  getFreeTransfers(): FreeTransfers {
    return getFreeTransfers(this.getStoredFreeTransfers(), this.pending);
  }
  getCost(): number {
    return getCost(this.teamService.initialSquadSet, this.teamData, this.toAdd.length);
  }

  // ---- the two lists ----

  addPlayerToRemove(player: TeamPlayer): void {
    if (!this.toRemove.some((p) => p.playerId === player.playerId)) this.toRemove = [...this.toRemove, player];
    this.removeEvents.next(this.toRemove);
  }
  addPlayerToAdd(player: TeamPlayer): void {
    if (!this.toAdd.some((p) => p.playerId === player.playerId)) this.toAdd = [...this.toAdd, player];
    this.addEvents.next(this.toAdd);
  }
  removePlayerToAdd(player: TeamPlayer): void {
    this.toAdd = this.toAdd.filter((p) => p.playerId !== player.playerId);
    this.addEvents.next(this.toAdd);
  }
  removePlayerToRemove(player: TeamPlayer): void {
    this.toRemove = this.toRemove.filter((p) => p.playerId !== player.playerId);
    this.removeEvents.next(this.toRemove);
  }
  /** Drops the removal whose replacement is still being chosen. */
  dropLastRemoval(): void {
    this.toRemove = this.toRemove.slice(0, -1);
    this.removeEvents.next(this.toRemove);
  }
  clearPlayersToAdd(): void {
    this.toAdd = [];
    this.addEvents.next(this.toAdd);
  }
  clearPlayersToRemove(): void {
    this.toRemove = [];
    this.removeEvents.next(this.toRemove);
  }
  /** A new manager's first squad: an empty team held, and fifteen shirts without players laid out (told to nobody). */
  startInitialSquad(): SquadLayout {
    const layout = buildSquadLayout(placeholderSlots(this.settings.appSettings.hosts.gameWeb + GENERIC_SHIRT_PATH));
    this.teamService.setMyTeamData(initialSquadTeamData());
    this.dropPending();
    this.setTeamLayout(layout);
    return layout;
  }

  /** The first squad is set at the game: nothing is pending, and the next login finds a squad. */
  initialSquadSet(): void {
    this.dropPending();
    this.teamService.setInitialSquadSet(true);
  }

  /** Forgets both lists without telling anybody (a screen being left). */
  dropPending(): void {
    this.toRemove = [];
    this.toAdd = [];
  }
  areTransfersValid(): boolean {
    return this.toRemove.length === this.toAdd.length;
  }

  // ---- the player lists ----

  getPlayers(viewKey: string, sortKey = 'total_points'): Element[] {
    return getPlayers(
      this.general.allPlayerData.elements ?? [],
      {
        viewKey,
        searchString: this.search,
        watched: this.teamService.myTeamData?.playerDetail?.watched ?? [],
        firstRemovedId: this.toRemove[0]?.playerId ?? null,
      },
      sortKey,
    );
  }
  getMaxValue(players: readonly Element[]): number {
    return getMaxValue(players);
  }
  getMinValue(players: readonly Element[]): number {
    return getMinValue(players);
  }

  // ---- replacements ----

  checkValidFormationSwap(player: TeamPlayer): boolean {
    return checkValidFormationSwap(player, this.toRemove);
  }
  checkValidTeamSwap(player: TeamPlayer): boolean {
    return checkValidTeamSwap(player, this.layout, this.toRemove);
  }
  addNewPlayerToLayout(): void {
    if (this.layout) this.updateTeamLayout(addNewPlayerToLayout(this.layout, this.pending));
  }
  /** Undoes the player's arrival; gives the reason when the squad left would be one the game refuses (nothing changes then). */
  restorePlayer(player: TeamPlayer): string | null {
    if (!this.layout) return null;
    const outcome = restorePlayer(this.layout, this.pending, player);
    if (outcome.refused) return outcome.refused;
    this.updateTeamLayout(outcome.layout);
    this.toRemove = outcome.toRemove;
    this.toAdd = outcome.toAdd;
    this.removeEvents.next(this.toRemove);
    this.addEvents.next(this.toAdd);
    return null;
  }

  /** Arranges the held squad as the team screen does, lays it out for transfers and publishes the layout. */
  transfersTeamSetup(): void {
    const data = this.teamService.updateMyTeamData(arrangeTeam);
    if (data) this.updateTeamLayout(transfersTeamSetup(data));
  }

  // ---- records ----

  updateTransferObject(chip: string | null = null): TransferObject {
    const data = this.teamService.myTeamData;
    this.lastTransferObject = buildTransferObject(
      { chip, chips: data?.teamData?.chips, currentWeek: this.general.currentWeek, hasActiveWeek: this.general.hasActiveWeek, entryId: data?.entryId },
      this.pending,
    );
    return this.lastTransferObject;
  }
  generateTransfersArray(): TransferElement[] {
    return generateTransfersArray(this.pending);
  }
  generateInitialSquadArray(): InitialPick[] {
    return generateInitialSquadArray(this.toAdd);
  }
  initialSquadObject(name: string, favouriteTeam: number | null): InitialSquadObject {
    return buildInitialSquadObject(name, favouriteTeam, this.toAdd);
  }

  cloneObject<T>(value: T): T {
    return cloneObject(value);
  }

  getTransferHistory(teamId: number | string): Promise<TransferHistoryRow[]> {
    return firstValueFrom(this.http.get<TransferHistoryRow[]>(this.settings.appSettings.getTransferHistory, { params: { teamId: String(teamId) } }));
  }
}
