import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import {
  type EntryDocument,
  type EntryHistoryRow,
  type HistoryDocument,
  type PointsResult,
  type StaticData,
  type TeamPlayer,
  fillTemplate,
} from '@quorvane/game-core';
import { emptyTeamLayout, type TeamLayout } from '../services/team/team.service';
import {
  followedIds,
  groupPointsTeam,
  isCurrentWeekPoints,
  pointsBackTarget,
  weeksUpTo,
  type BackTarget,
  type FollowedManager,
  type WeekOption,
} from '../services/team/team.service';
import { failureText } from '../services/requests/request.service';
import { GeneralService } from '../services/game-data/general.service';
import { ManagerService } from '../services/team/manager.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { CredentialStore } from '../services/session/credential-store';
import { RequestService } from '../services/requests/request.service';
import { SettingsService } from '../services/settings/settings.service';
import { ShareService } from '../services/share/share.service';
import { TeamService } from '../services/team/team.service';
import { FOLLOW_FAILED, MANAGER_ADDED, MANAGER_REMOVED, UNFOLLOW_FAILED } from '../shared/manager-texts';
import { settle } from './async';

/** The navigation state callers open the screen with. */
export interface PointsNavState {
  points?: PointsResult | null;
  isMyTeam?: boolean;
  eventData?: Partial<EntryDocument> | null;
  isDreamTeam?: boolean;
  fromHomePage?: boolean;
  fromLeagueSummary?: boolean;
  isInit?: boolean;
  teamId?: number;
}

/** Shown when a week's points cannot be had and the answer says nothing of why. */
export function pointsFailedText(weekName: string, dreamTeam: boolean): string {
  return `The ${dreamTeam ? 'dream team' : 'points'} for ${weekName} could not be loaded. Please try again.`;
}

/** A load of the week's points: whether new points are shown, else the message to tell why. */
export type WeekLoad = { shown: true } | { shown: false; message: string };

/** What a tap on the follow button came to: the toast to show. */
export interface FollowOutcome {
  message: string;
  failed: boolean;
}

/**
 * What the Points screen shows and the work behind it: the team and totals of one manager for one
 * week (or the round's dream team), the week list, the history for the team information, following
 * the manager. Provided by the screen.
 */
@Injectable()
export class PointsViewModel {
  private readonly analytics = inject(AnalyticsService);
  private readonly credentials = inject(CredentialStore);
  private readonly settingsService = inject(SettingsService);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly teamService = inject(TeamService);
  private readonly managerService = inject(ManagerService);
  private readonly shareService = inject(ShareService);

  private historyRequest = 0;
  private following = false;
  private username = '';
  private password = '';
  private fromHomePage = false;
  private fromLeagueSummary = false;
  private teamId = 0;

  readonly isMyTeam = signal(true);
  readonly isDreamTeam = signal(false);
  readonly entryData = signal<Partial<EntryDocument>>({});
  readonly entryHistory = signal<EntryHistoryRow | null>(null);
  readonly currentPoints = signal(0);
  readonly transfers = signal(0);
  readonly transfersCost = signal(0);
  readonly chipPlayed = signal<string | null>(null);
  readonly topPlayer = signal<TeamPlayer | null>(null);
  readonly teamLayout = signal<TeamLayout>(emptyTeamLayout());
  readonly selectedWeek = signal<number | null>(null);
  readonly gameweeks = signal<WeekOption[]>([]);
  readonly showProvBonus = signal(true);
  readonly managers = signal<readonly FollowedManager[]>([]);
  readonly managerIds = signal<number[]>([]);

  constructor() {
    this.managerService.managers$.pipe(takeUntilDestroyed()).subscribe((list) => {
      this.managers.set(list);
      this.managerIds.set(followedIds(list));
    });
    // a refreshed own team (a new team name) shows at once
    this.teamService.myTeamData$.pipe(takeUntilDestroyed()).subscribe((team) => {
      if (team?.entryData && this.isMyTeam() && !this.isDreamTeam()) this.entryData.set(team.entryData);
    });
  }

  // ---- opening ----

  arrive(state: PointsNavState): void {
    this.analytics.trackView('Points Page');
    this.showProvBonus.set(this.settingsService.provBonus);
    this.gameweeks.set(weeksUpTo(this.generalService.allPlayerData.events, this.generalService.currentWeek));
    void this.refreshStatic(false);
    this.managerIds.set(followedIds(this.managerService.managers));
    this.selectedWeek.set(Number(this.generalService.currentWeek) || null);

    const isDreamTeam = state.isDreamTeam === true;
    this.isDreamTeam.set(isDreamTeam);
    // an arrival with no state at all (a reload of the address) shows the own team
    this.isMyTeam.set(state.isMyTeam === true || (!state.points && !state.eventData && !isDreamTeam));
    this.fromHomePage = state.fromHomePage === true;
    this.fromLeagueSummary = state.fromLeagueSummary === true;
    this.teamId = state.teamId ?? 0;
    const points = state.points ?? (isDreamTeam ? null : this.teamService.myPoints);
    this.updatePoints({ points, isMyTeam: this.isMyTeam(), eventData: state.eventData ?? {}, isDreamTeam });
    void this.loadHistory();
  }

  private async readCredentials(): Promise<boolean> {
    if (this.username && this.password) return true;
    try {
      const [u, p] = await Promise.all([this.credentials.get('username'), this.credentials.get('password')]);
      this.username = u ?? '';
      this.password = p ?? '';
    } catch {
      // no credentials stored
    }
    return this.username !== '' && this.password !== '';
  }

  /** The shown manager's season history, for the team information screen. */
  private async loadHistory(): Promise<void> {
    const ticket = ++this.historyRequest;
    if (this.isDreamTeam()) return;
    const id = this.shownEntryId();
    const mine = this.isMyTeam();
    // the history held for another manager must not be shown under this one's name
    if (!mine) this.teamService.setOtherTeamHistory(null);
    if (!id || !(await this.readCredentials())) return;
    try {
      const address = fillTemplate(this.settingsService.readAddress('leagueHistory'), id);
      const history = await settle(this.requestService.genericGetRequest<HistoryDocument>(address));
      if (mine) this.teamService.setTeamHistory(history);
      // a late answer for a manager no longer shown is dropped
      else if (ticket === this.historyRequest) this.teamService.setOtherTeamHistory(history);
    } catch {
      // team information goes without history
    }
  }

  private async refreshStatic(store: boolean): Promise<void> {
    try {
      const data = await settle(this.requestService.updateStaticIfNeeded());
      if (data !== this.generalService.allPlayerData && Array.isArray(data?.events)) {
        this.generalService.setAllPlayerData(data as StaticData);
        if (store) this.gameweeks.set(weeksUpTo(data.events, this.generalService.currentWeek));
      }
    } catch {
      // keep the static data held
    }
  }

  /** The entry id of the manager shown (none for the dream team). */
  shownEntryId(): number {
    if (this.isDreamTeam()) return 0;
    if (this.isMyTeam()) return this.teamService.myTeamData?.entryId ?? this.teamService.myTeamData?.entryData?.id ?? 0;
    return this.teamId || this.entryData().id || 0;
  }

  // ---- showing points ----

  /** Groups the team and takes its totals; any failure leaves the screen as it was. */
  updatePoints(state: {
    points: PointsResult | null | undefined;
    isMyTeam: boolean;
    eventData: Partial<EntryDocument> | null | undefined;
    isDreamTeam: boolean;
  }): void {
    const points = state.points;
    if (!points) return;
    try {
      const ownEntry = this.teamService.myTeamData?.entryData;
      const entryData = state.isMyTeam && ownEntry ? ownEntry : (state.eventData ?? {});
      const history = points.teamPoints?.entry_history ?? null;
      const layout = groupPointsTeam(points.myTeam);
      const transfers = state.isDreamTeam ? 0 : (history?.event_transfers ?? 0);
      const cost = state.isDreamTeam ? 0 : (history?.event_transfers_cost ?? 0);
      this.entryData.set(entryData);
      this.entryHistory.set(history);
      this.currentPoints.set(points.currentPoints ?? 0);
      this.transfers.set(transfers);
      this.transfersCost.set(cost);
      this.chipPlayed.set(points.teamPoints?.active_chip ?? null);
      this.teamLayout.set(layout);
      this.topPlayer.set(state.isDreamTeam ? (points.topPlayer ?? null) : null);
    } catch {
      // a malformed result changes nothing on screen
    }
  }

  weekName(week: number | null = this.selectedWeek()): string {
    return this.gameweeks().find((w) => w.id === week)?.name ?? `Gameweek ${week ?? ''}`;
  }

  /** The week asked for: the selected one, else the current one. */
  shownWeek(): number {
    return this.selectedWeek() ?? Number(this.generalService.currentWeek);
  }

  // ---- loading a week ----

  /** Reloads a manager's shown week. */
  async loadWeek(): Promise<WeekLoad> {
    const mine = this.isMyTeam();
    const week = this.shownWeek();
    let failure: unknown = null;
    try {
      const reply = await settle(this.requestService.getLivePoints(this.shownEntryId(), week, !mine));
      failure = reply.failure ?? null;
      await this.refreshStatic(true);
      if (reply.points) {
        if (mine) {
          // an earlier week is only shown: the held points stay the current week's
          if (isCurrentWeekPoints(week, this.generalService.currentWeek)) this.teamService.setMyPoints(reply.points);
          this.updatePoints({ points: reply.points, isMyTeam: true, eventData: this.entryData(), isDreamTeam: false });
        } else {
          const eventData = reply.eventData as Partial<EntryDocument> | null;
          const hasEvent = !!eventData && typeof eventData === 'object' && Object.keys(eventData).length > 0;
          this.updatePoints({ points: reply.points, isMyTeam: false, eventData: hasEvent ? eventData : this.entryData(), isDreamTeam: false });
        }
        return { shown: true };
      }
    } catch (e) {
      failure = e;
    }
    // the last team stays on screen, and the manager is told why
    return { shown: false, message: failureText(failure, pointsFailedText(this.weekName(week), false)) };
  }

  /** Loads the dream team of the selected week. */
  async loadDreamTeam(): Promise<WeekLoad> {
    const week = this.shownWeek();
    let failure: unknown = null;
    try {
      const reply = await this.teamService.getDreamTeam(week);
      await this.refreshStatic(true);
      if (reply?.points) {
        this.updatePoints({ points: reply.points, isMyTeam: false, eventData: {}, isDreamTeam: true });
        return { shown: true };
      }
    } catch (e) {
      failure = e;
    }
    // the dream team shown stays, and the manager is told why
    return { shown: false, message: failureText(failure, pointsFailedText(this.weekName(week), true)) };
  }

  /** The device registration after a reload. */
  registerDevice(): void {
    this.teamService.sendTeamTags();
  }

  /** The live switch of this screen only; the stored setting changes on the settings screen. */
  updateProvBonus(): void {
    this.showProvBonus.update((on) => !on);
  }

  // ---- header actions ----

  backTarget(): BackTarget {
    return pointsBackTarget({
      isDreamTeam: this.isDreamTeam(),
      isMyTeam: this.isMyTeam(),
      fromHomePage: this.fromHomePage,
      fromLeagueSummary: this.fromLeagueSummary,
    });
  }

  isFollowed(): boolean {
    const id = this.shownEntryId();
    return id !== 0 && this.managerIds().includes(id);
  }

  /** Follows the shown manager, or stops following him; null when nothing was sent. */
  async toggleFollow(): Promise<FollowOutcome | null> {
    const id = this.shownEntryId();
    // a second tap while the first is under way would send the same change twice
    if (!id || this.following) return null;
    this.following = true;
    try {
      return await this.followOrUnfollow(id);
    } finally {
      this.following = false;
    }
  }

  private async followOrUnfollow(id: number): Promise<FollowOutcome | null> {
    const own = this.teamService.myTeamData;
    const userId = await this.managerService.userId(own?.entryData?.id ?? own?.entryId);
    if (!userId) return null;
    if (this.isFollowed()) {
      try {
        await this.managerService.removeManager(userId, id);
      } catch (failure) {
        return { message: failureText(failure, UNFOLLOW_FAILED), failed: true };
      }
      this.managerService.removeLocal(id);
      return { message: MANAGER_REMOVED, failed: false };
    }
    const record = { ...this.entryData(), id } as FollowedManager;
    try {
      await this.managerService.addManager(userId, id, record);
    } catch (failure) {
      return { message: failureText(failure, FOLLOW_FAILED), failed: true };
    }
    this.managerService.addLocal(record);
    return { message: MANAGER_ADDED, failed: false };
  }

  sharePoints(): void {
    this.shareService.sharePoints(this.shownWeek());
  }
}
