import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject, Observable, Subject, firstValueFrom } from 'rxjs';

import type { HistoryDocument, JsonObject, MyTeamData, PointsResult, TeamPlayer } from '@quorvane/game-core';
import {
  LAYOUT_ROWS,
  assignCaptain,
  assignVice,
  buildLayout,
  chipWeek,
  cloneObject,
  confirmFormation,
  getNumPlayersInPosition,
  isSubSwapValid,
  makeCaptain,
  makeVice,
  sendTeamTags,
  swapPlayers,
  teamSetup,
  updateChipValue,
  validateSub,
  type SwapOutcome,
  type TeamLayout,
} from './domain/squad';
import { GeneralService } from './general.service';
import { ManagerService } from './manager.service';
import { PushService } from './platform/push.service';
import { SettingsService } from './settings.service';

/**
 * What the device registration sends: this week's and next deadline's line-ups, the player-notification
 * switches, and the push tags as this device's push layer holds them (the web build has no push service
 * to keep them, so the backend learns them here).
 */
export interface TeamRegistration {
  userId: string;
  currWeek: number;
  nextWeek: number;
  currPlayerIds: number[];
  nextPlayerIds: number[];
  tags?: Record<string, boolean>;
  [notificationKey: string]: string | number | boolean | number[] | Record<string, boolean> | undefined;
}

export interface DreamTeamReply {
  points: PointsResult;
}

/**
 * The logged-in manager's team, points and pending selection. Every change of the eleven, the bench
 * order, the captaincy or a chip goes through here and is checked before the My Team screen sends it.
 */
@Injectable({ providedIn: 'root' })
export class TeamService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);
  private readonly general = inject(GeneralService);
  private readonly push = inject(PushService);
  private readonly managers = inject(ManagerService);

  private readonly teamDataState = new BehaviorSubject<MyTeamData | null>(null);
  private readonly pointsState = new BehaviorSubject<PointsResult | null>(null);
  private readonly layoutEvents = new Subject<TeamLayout>();
  private readonly subReadyEvents = new Subject<boolean>();
  private pending = false;
  private history: HistoryDocument | null = null;
  private otherHistory: HistoryDocument | null = null;
  private squadSet = true;

  /** Every new grouping of the squad (only what is published after subscribing). */
  readonly teamLayout$: Observable<TeamLayout> = this.layoutEvents.asObservable();
  /** True while a change not yet sent to the game is pending (only what is published after subscribing). */
  readonly subReady$: Observable<boolean> = this.subReadyEvents.asObservable();
  /** The manager's team state; hands the current one to new subscribers. */
  readonly myTeamData$: Observable<MyTeamData | null> = this.teamDataState.asObservable();
  readonly myPoints$: Observable<PointsResult | null> = this.pointsState.asObservable();

  /** Plain alert for refused swaps; a field so that tests can replace it. */
  systemAlert: (message: string) => void = (message) => globalThis.alert?.(message);

  // ---- state ----

  get myTeamData(): MyTeamData | null {
    return this.teamDataState.value;
  }
  /** Set by the login and every team refresh; null after logging out. */
  setMyTeamData(data: MyTeamData | null): void {
    this.teamDataState.next(data);
  }

  /** Logging out: the team, its points, histories and any pending change are dropped. */
  forget(): void {
    this.setMyTeamData(null);
    this.setMyPoints(null);
    this.history = null;
    this.otherHistory = null;
    if (this.pending) this.updateSubReady(false);
  }

  get myPoints(): PointsResult | null {
    return this.pointsState.value;
  }
  setMyPoints(points: PointsResult | null): void {
    this.pointsState.next(points);
  }

  /** The current week lives with the static data; these read it from there. */
  get currentWeek(): string {
    return this.general.currentWeek;
  }
  get currentWeekName(): string {
    return this.general.currentWeekName;
  }
  setCurrentWeek(week: string, name?: string): void {
    this.general.setCurrentWeek(week, name);
  }

  get teamHistory(): HistoryDocument | null {
    return this.history;
  }
  setTeamHistory(history: HistoryDocument | null): void {
    this.history = history;
  }
  get otherTeamHistory(): HistoryDocument | null {
    return this.otherHistory;
  }
  setOtherTeamHistory(history: HistoryDocument | null): void {
    this.otherHistory = history;
  }

  get initialSquadSet(): boolean {
    return this.squadSet;
  }
  setInitialSquadSet(flag: boolean): void {
    this.squadSet = flag;
  }

  /** The last value published on `subReady$`. */
  get subReady(): boolean {
    return this.pending;
  }

  updateTeamLayout(layout: TeamLayout): void {
    this.layoutEvents.next(layout);
  }

  updateSubReady(flag: boolean): void {
    this.pending = flag;
    this.subReadyEvents.next(flag);
  }

  // ---- swaps ----

  /** The target has just been marked; gives whether a swap with the other marked player was made. */
  validateSub(target: TeamPlayer): boolean {
    const data = this.myTeamData;
    if (!data) return false;
    return this.apply(data, validateSub(data.myTeam, target));
  }

  isSubSwapValid(a: TeamPlayer, b: TeamPlayer): boolean {
    return isSubSwapValid(a, b);
  }

  swapPlayers(a: TeamPlayer, b: TeamPlayer): TeamPlayer[] {
    return swapPlayers(this.myTeamData?.myTeam ?? [], a, b);
  }

  confirmFormation(source: TeamPlayer, target: TeamPlayer): boolean {
    const data = this.myTeamData;
    if (!data) return false;
    return this.apply(data, confirmFormation(data.myTeam, source, target));
  }

  private apply(data: MyTeamData, outcome: SwapOutcome): boolean {
    if (outcome.swapped) {
      data.myTeam = outcome.team;
      return true;
    }
    if (outcome.alert) this.systemAlert(outcome.alert);
    return false;
  }

  getNumPlayersInPosition(positionType: number, players: readonly TeamPlayer[]): number {
    return getNumPlayersInPosition(positionType, players);
  }

  /** Clears every swap mark (leaving the My Team screen, or a fresh arrival). */
  unmarkAll(): void {
    for (const p of this.myTeamData?.myTeam ?? []) p.isSubstituting = false;
  }

  // ---- squad, captaincy, chips ----

  /** Sorts, renumbers and rebuilds the picks; publishes and gives the new layout. */
  teamSetup(): TeamLayout {
    const data = this.myTeamData;
    const layout = data ? teamSetup(data) : buildLayout([]);
    this.updateTeamLayout(layout);
    return layout;
  }

  makeCaptain(playerId: number): void {
    const data = this.myTeamData;
    if (data) makeCaptain(data, playerId);
  }

  makeVice(playerId: number): void {
    const data = this.myTeamData;
    if (data) makeVice(data, playerId);
  }

  /** The tile's "Captain": exchanges the armbands when the vice-captain is chosen, then marks a change as pending. */
  chooseCaptain(playerId: number): void {
    const data = this.myTeamData;
    if (!data) return;
    assignCaptain(data, playerId);
    this.teamSetup();
    this.updateSubReady(true);
  }

  /** The tile's "Vice Captain", the same with the roles exchanged. */
  chooseVice(playerId: number): void {
    const data = this.myTeamData;
    if (!data) return;
    assignVice(data, playerId);
    this.teamSetup();
    this.updateSubReady(true);
  }

  updateChipValue(chipName: string, play: boolean): void {
    const data = this.myTeamData;
    if (!data?.teamData) return;
    updateChipValue(data.teamData, chipName, play, chipWeek(this.currentWeek, this.general.hasActiveWeek));
    this.updateSubReady(true);
  }

  cloneObject<T>(value: T): T {
    return cloneObject(value);
  }

  /** Players of a layout in row order (for unmarking a drawn layout). */
  layoutPlayers(layout: TeamLayout): TeamPlayer[] {
    return LAYOUT_ROWS.flatMap((row) => layout[row] ?? []);
  }

  // ---- device registration ----

  /** Registers this device's line-ups for player notifications (or removes it), then loads the followed managers. Runs in the background. */
  sendTeamTags(): void {
    void this.registerTeam();
  }

  private registerTeam(): Promise<void> {
    return sendTeamTags<TeamRegistration>({
      getSubscriptionId: () => this.push.getSubscriptionId(),
      privacyAccepted: this.settings.privacyAccepted,
      buildRecord: (userId) => this.registrationRecord(userId),
      addUser: async (record) => this.addUser({ ...record, tags: await this.push.getTags().catch(() => ({})) }),
      deleteUser: (userId) => this.deleteUser(userId),
      entryId: this.myTeamData?.entryData?.id ?? null,
      loadManagers: (id) => this.loadManagers(id),
    });
  }

  /** Throws while this week's points or the next deadline's team are not known. */
  private registrationRecord(userId: string): TeamRegistration {
    const points = this.myPoints;
    const team = this.myTeamData;
    if (!points || !team) throw new Error('no team to register yet');
    const week = parseInt(this.currentWeek, 10);
    if (!Number.isFinite(week)) throw new Error('no current week');
    const record: TeamRegistration = {
      userId,
      currWeek: week,
      nextWeek: week + 1,
      currPlayerIds: points.myTeam.map((p) => p.playerId),
      nextPlayerIds: team.myTeam.map((p) => p.playerId),
    };
    for (const n of this.settings.playerNotifications) record[n.key] = n.enabled;
    return record;
  }

  private async loadManagers(id: string | number): Promise<void> {
    try {
      this.managers.updateManagers(await this.managers.getUserManagers(id));
    } catch {
      // the screens go on with the list they have
    }
  }

  // ---- backend look-ups ----

  addUser(record: TeamRegistration): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(this.settings.appSettings.addUserToMongo, record));
  }

  deleteUser(userId: string): Promise<unknown> {
    return firstValueFrom(this.http.get<unknown>(this.settings.appSettings.deleteUser, { params: { userId } }));
  }

  getDreamTeam(week: number | string): Promise<DreamTeamReply> {
    return firstValueFrom(this.http.get<DreamTeamReply>(this.settings.appSettings.getDreamTeam, { params: { gameWeek: String(week) } }));
  }

  getPlayerDetail(playerId: number | string): Promise<JsonObject> {
    return firstValueFrom(this.http.get<JsonObject>(this.settings.appSettings.getPlayerDetail, { params: { playerId: String(playerId) } }));
  }
}
