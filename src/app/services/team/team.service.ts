import { Injectable, inject, isDevMode } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject, Observable, Subject, firstValueFrom } from 'rxjs';

import type { HistoryDocument, JsonObject, MyTeamData, PointsResult, TeamPlayer } from '@quorvane/game-core';
import {
  assignCaptain,
  assignVice,
  NO_MARKS,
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
  type SwapMarks,
  type SwapOutcome,
  type TeamLayout,
} from './squad.rules';
import { deepFreeze } from './immutable.rules';
import { GeneralService } from '../game-data/general.service';
import { ManagerService } from './manager.service';
import { PushService } from '../push/push.service';
import type { WebPushSubscriptionJson } from '../platform/ports';
import { SettingsService } from '../settings/settings.service';

export {
  type BackTarget,
  type FollowedManager,
  type WeekOption,
  followedIds,
  groupPointsTeam,
  isCurrentWeekPoints,
  pointsBackTarget,
  weeksUpTo,
} from './points-view.rules';
export {
  type ChipChoice,
  ChipName,
  type DifficultyClass,
  LAYOUT_ROWS,
  type LayoutRow,
  PositionType,
  StatLabel,
  type TeamLayout,
  activeChipText,
  chanceLevel,
  changeEntryId,
  chipChoices,
  chipConfirmMessage,
  emptyTeamLayout,
  filterStats,
  getDifficultyClass,
  getPlayerPoints,
  getPointsVal,
  isLayoutEmpty,
  rowColumns,
} from './squad.rules';
export {
  type ChipRow,
  type HistoryView,
  type TeamInfoSegment,
  type TeamOverview,
  type TransferCells,
  chipRows,
  historyView,
  moneyText,
  otherOverview,
  ownOverview,
  segmentOf,
  transferCells,
} from './team-history.rules';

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
  /** the web build's Web Push subscription */
  webPush?: WebPushSubscriptionJson;
  [notificationKey: string]: string | number | boolean | number[] | Record<string, boolean> | WebPushSubscriptionJson | undefined;
}

export interface DreamTeamReply {
  points: PointsResult;
}

/** Held state is frozen in development builds and tests, so that a change made in place fails there. */
function held<T>(value: T): T {
  return isDevMode() ? deepFreeze(value) : value;
}

/**
 * The logged-in manager's team, points and pending selection. Every change of the eleven, the bench
 * order, the captaincy or a chip goes through here and is checked before the My Team screen sends it;
 * each one replaces the held team with a new one and publishes it.
 */
@Injectable({ providedIn: 'root' })
export class TeamService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);
  private readonly general = inject(GeneralService);
  private readonly push = inject(PushService);
  private readonly managers = inject(ManagerService);

  private readonly teamDataState = new BehaviorSubject<MyTeamData | null>(null);
  private readonly replacements = new Subject<MyTeamData>();
  private readonly pointsState = new BehaviorSubject<PointsResult | null>(null);
  private readonly marksState = new BehaviorSubject<SwapMarks>(NO_MARKS);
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
  /** The manager's team after every change; hands the current one to new subscribers. */
  readonly myTeamData$: Observable<MyTeamData | null> = this.teamDataState.asObservable();
  /** A team that replaces the held one (a login, a refresh), not a change made to it here (only after subscribing). */
  readonly teamReplaced$: Observable<MyTeamData> = this.replacements.asObservable();
  readonly myPoints$: Observable<PointsResult | null> = this.pointsState.asObservable();
  /** The players marked for a swap on the pitch. */
  readonly marks$: Observable<SwapMarks> = this.marksState.asObservable();

  /** Plain alert for refused swaps; a field so that tests can replace it. */
  systemAlert: (message: string) => void = (message) => globalThis.alert?.(message);

  // ---- state ----

  get myTeamData(): MyTeamData | null {
    return this.teamDataState.value;
  }
  /** Set by the login and every team refresh; null after logging out. */
  setMyTeamData(data: MyTeamData | null): void {
    this.teamDataState.next(held(data));
    if (data) this.replacements.next(data);
  }

  /** A change of the held team: the new team the change gives is held and published. */
  updateMyTeamData(change: (data: MyTeamData) => MyTeamData): MyTeamData | null {
    const data = this.myTeamData;
    if (!data) return null;
    const next = held(change(data));
    this.teamDataState.next(next);
    return next;
  }

  /** Logging out: the team, its points, histories and any pending change are dropped. */
  forget(): void {
    this.setMyTeamData(null);
    this.setMyPoints(null);
    this.history = null;
    this.otherHistory = null;
    this.unmarkAll();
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

  get marks(): SwapMarks {
    return this.marksState.value;
  }

  isMarked(playerId: number): boolean {
    return this.marks.has(playerId);
  }

  /** Marks or unmarks one player for a swap. */
  setMarked(playerId: number, marked: boolean): void {
    if (this.isMarked(playerId) === marked) return;
    const next = new Set(this.marks);
    if (marked) next.add(playerId);
    else next.delete(playerId);
    this.marksState.next(next);
  }

  /** The target has just been marked; gives whether a swap with the other marked player was made. */
  validateSub(target: TeamPlayer): boolean {
    const data = this.myTeamData;
    if (!data) return false;
    return this.apply(validateSub(data.myTeam, target, this.marks));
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
    return this.apply(confirmFormation(data.myTeam, source, target, this.marks));
  }

  private apply(outcome: SwapOutcome): boolean {
    this.marksState.next(outcome.marks);
    if (outcome.swapped) {
      this.updateMyTeamData((data) => ({ ...data, myTeam: outcome.team }));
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
    if (this.marks.size > 0) this.marksState.next(NO_MARKS);
  }

  // ---- squad, captaincy, chips ----

  /** Sorts, renumbers and rebuilds the picks; publishes the team and gives the new layout, also published. */
  teamSetup(): TeamLayout {
    let layout = buildLayout([]);
    this.updateMyTeamData((data) => {
      const setup = teamSetup(data);
      layout = setup.layout;
      return setup.data;
    });
    this.updateTeamLayout(layout);
    return layout;
  }

  makeCaptain(playerId: number): void {
    this.updateMyTeamData((data) => makeCaptain(data, playerId));
  }

  makeVice(playerId: number): void {
    this.updateMyTeamData((data) => makeVice(data, playerId));
  }

  /** The tile's "Captain": exchanges the armbands when the vice-captain is chosen, then marks a change as pending. */
  chooseCaptain(playerId: number): void {
    if (!this.updateMyTeamData((data) => assignCaptain(data, playerId))) return;
    this.teamSetup();
    this.updateSubReady(true);
  }

  /** The tile's "Vice Captain", the same with the roles exchanged. */
  chooseVice(playerId: number): void {
    if (!this.updateMyTeamData((data) => assignVice(data, playerId))) return;
    this.teamSetup();
    this.updateSubReady(true);
  }

  updateChipValue(chipName: string, play: boolean): void {
    if (!this.myTeamData?.teamData) return;
    const week = chipWeek(this.currentWeek, this.general.hasActiveWeek);
    this.updateMyTeamData((data) => ({ ...data, teamData: updateChipValue(data.teamData, chipName, play, week) }));
    this.updateSubReady(true);
  }

  cloneObject<T>(value: T): T {
    return cloneObject(value);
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
      addUser: async (record) => {
        const [tags, webPush] = await Promise.all([this.push.getTags().catch(() => ({})), this.push.getWebPushSubscription().catch(() => null)]);
        return this.addUser({ ...record, tags, ...(webPush ? { webPush } : {}) });
      },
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
    // a removal is a POST: the backend changes nothing on a GET
    return firstValueFrom(this.http.post<unknown>(this.settings.appSettings.deleteUser, { userId }));
  }

  getDreamTeam(week: number | string): Promise<DreamTeamReply> {
    return firstValueFrom(this.http.get<DreamTeamReply>(this.settings.appSettings.getDreamTeam, { params: { gameWeek: String(week) } }));
  }

  getPlayerDetail(playerId: number | string): Promise<JsonObject> {
    return firstValueFrom(this.http.get<JsonObject>(this.settings.appSettings.getPlayerDetail, { params: { playerId: String(playerId) } }));
  }
}
