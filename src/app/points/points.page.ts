import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController, type RefresherCustomEvent } from '@ionic/angular/standalone';
import { AlertController, LoadingController, PopoverController, ToastController } from '../ionic/overlay-controllers';
import { addIcons } from 'ionicons';
import { arrowBack, eye, shareSocial, star } from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';

import {
  type EntryDocument,
  type EntryHistoryRow,
  type HistoryDocument,
  type StaticData,
  type PointsResult,
  type TeamPlayer,
  fillTemplate,
} from '@quorvane/game-core';
import { emptyTeamLayout, type TeamLayout } from '../services/domain/squad';
import {
  followedIds,
  groupPointsTeam,
  isCurrentWeekPoints,
  pointsBackTarget,
  weeksUpTo,
  type FollowedManager,
  type WeekOption,
} from '../services/domain/points-view';
import { GeneralService } from '../services/general.service';
import { ManagerService } from '../services/manager.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { CredentialStore } from '../services/platform/credential-store';
import { BackButtonService } from '../services/platform/device.services';
import { RequestService } from '../services/request.service';
import { SettingsService } from '../services/settings.service';
import { ShareService } from '../services/share.service';
import { TeamService } from '../services/team.service';
import { failureText } from '../services/failure-text';
import { settle } from './async';

addIcons({ 'arrow-back': arrowBack, eye, 'share-social': shareSocial, star });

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

export const MANAGER_ADDED = 'Manager added to watchlist';
export const MANAGER_REMOVED = 'Manager removed from watchlist';
export const FOLLOW_FAILED = 'The manager could not be added to your watchlist. Please try again.';
export const UNFOLLOW_FAILED = 'The manager could not be removed from your watchlist. Please try again.';

/** Shown when a week's points cannot be had and the answer says nothing of why. */
export function pointsFailedText(weekName: string, dreamTeam: boolean): string {
  return `The ${dreamTeam ? 'dream team' : 'points'} for ${weekName} could not be loaded. Please try again.`;
}
const TOAST_MS = 4000;

/** One manager's team and points for one week, another manager's, or the round's dream team. */
@Component({
  selector: 'app-points',
  standalone: false,
  templateUrl: './points.page.html',
  styleUrls: ['./points.page.scss'],
})
export class PointsPage implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly analytics = inject(AnalyticsService);
  private readonly credentials = inject(CredentialStore);
  private readonly backButton = inject(BackButtonService);
  private readonly settingsService = inject(SettingsService);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly teamService = inject(TeamService);
  private readonly managerService = inject(ManagerService);
  private readonly shareService = inject(ShareService);

  private readonly subs = new Subscription();
  private backHold: Subscription | null = null;
  private handledNavigation = -1;
  private historyRequest = 0;
  private following = false;
  private username = '';
  private password = '';

  readonly isMyTeam = signal(true);
  readonly isDreamTeam = signal(false);
  private fromHomePage = false;
  private fromLeagueSummary = false;
  private teamId = 0;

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

  ngOnInit(): void {
    this.subs.add(
      this.managerService.managers$.subscribe((list) => {
        this.managers.set(list);
        this.managerIds.set(followedIds(list));
      }),
    );
    // a refreshed own team (a new team name) shows at once
    this.subs.add(
      this.teamService.myTeamData$.subscribe((team) => {
        if (team?.entryData && this.isMyTeam() && !this.isDreamTeam()) this.entryData.set(team.entryData);
      }),
    );
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    this.handledNavigation = nav?.id ?? -1;
    this.arrive((nav?.extras.state as PointsNavState | undefined) ?? {});
    // the screen is kept while the user moves on; every new arrival brings its own state
    this.subs.add(
      this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
        if (e.id === this.handledNavigation || !e.urlAfterRedirects.startsWith('/points')) return;
        this.handledNavigation = e.id;
        this.arrive((this.router.lastSuccessfulNavigation()?.extras.state as PointsNavState | undefined) ?? {});
      }),
    );
  }

  // The screen stays alive under the screens opened after it; the back button is held only while it is shown.
  ionViewWillEnter(): void {
    this.backHold ??= this.backButton.hold(9999, () => void this.onHardwareBack());
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  ngOnDestroy(): void {
    this.releaseBack();
    this.subs.unsubscribe();
  }

  private releaseBack(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  // ---- opening ----

  private arrive(state: PointsNavState): void {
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
    if (this.isMyTeam()) return this.teamService.myTeamData?.playerId ?? this.teamService.myTeamData?.entryData?.id ?? 0;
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

  // ---- week change and refresh ----

  async changePointsWeek(value: unknown): Promise<void> {
    const week = Number(value);
    const before = this.selectedWeek();
    if (!Number.isFinite(week) || week === before) return;
    this.selectedWeek.set(week);
    let shown: boolean;
    if (this.isDreamTeam()) {
      shown = await this.loadDreamTeam();
    } else {
      const loading = await this.loadingCtrl.create({ message: 'Loading team from ' + this.weekName(week) });
      await loading.present();
      shown = await this.doRefresh(undefined, loading);
    }
    // nothing new to show: the week list goes back to the week still on screen
    if (!shown && this.selectedWeek() === week) this.selectedWeek.set(before);
  }

  /** Reloads the shown week; gives whether new points were shown. */
  async doRefresh(event?: RefresherCustomEvent | Event, loading?: HTMLIonLoadingElement): Promise<boolean> {
    const refresher = (event as RefresherCustomEvent | undefined)?.target;
    if (this.isDreamTeam()) {
      const shown = await this.loadDreamTeam();
      await refresher?.complete();
      return shown;
    }
    const mine = this.isMyTeam();
    const week = this.selectedWeek() ?? Number(this.generalService.currentWeek);
    let shown = false;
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
        shown = true;
      }
    } catch (e) {
      failure = e;
    } finally {
      await refresher?.complete();
      await loading?.dismiss();
    }
    this.teamService.sendTeamTags();
    // the last team stays on screen, and the manager is told why
    if (!shown) await this.warn(failureText(failure, pointsFailedText(this.weekName(week), false)));
    return shown;
  }

  /** Loads the dream team of the selected week; gives whether it was shown. */
  async loadDreamTeam(): Promise<boolean> {
    const week = this.selectedWeek() ?? Number(this.generalService.currentWeek);
    const loading = await this.loadingCtrl.create({ message: 'Loading dream team from ' + this.weekName(week) });
    await loading.present();
    let failure: unknown = null;
    try {
      const reply = await this.teamService.getDreamTeam(week);
      await this.refreshStatic(true);
      if (reply?.points) {
        this.updatePoints({ points: reply.points, isMyTeam: false, eventData: {}, isDreamTeam: true });
        return true;
      }
    } catch (e) {
      failure = e;
    } finally {
      await loading.dismiss();
    }
    // the dream team shown stays, and the manager is told why
    await this.warn(failureText(failure, pointsFailedText(this.weekName(week), true)));
    return false;
  }

  private async warn(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Warning', message, buttons: ['OK'] });
    await alert.present();
  }

  /** The live switch of this screen only; the stored setting changes on the settings screen. */
  updateProvBonus(): void {
    this.showProvBonus.update((on) => !on);
  }

  // ---- header actions ----

  goBack(): void {
    const target = pointsBackTarget({
      isDreamTeam: this.isDreamTeam(),
      isMyTeam: this.isMyTeam(),
      fromHomePage: this.fromHomePage,
      fromLeagueSummary: this.fromLeagueSummary,
    });
    if (target.kind === 'route') void this.navCtrl.navigateBack('/' + target.route);
    else if (target.kind === 'history') this.navCtrl.back();
    else void this.navCtrl.navigateBack('/league-detail');
  }

  private async onHardwareBack(): Promise<void> {
    const top = await this.popoverCtrl.getTop();
    if (top) await top.dismiss();
    this.goBack();
  }

  isFollowed(): boolean {
    const id = this.shownEntryId();
    return id !== 0 && this.managerIds().includes(id);
  }

  async addOrRemoveManager(): Promise<void> {
    const id = this.shownEntryId();
    // a second tap while the first is under way would send the same change twice
    if (!id || this.following) return;
    this.following = true;
    let done: string | null;
    try {
      done = await this.followOrUnfollow(id);
    } finally {
      this.following = false;
    }
    if (done) await this.toast(done);
  }

  /** Sends the change and applies it; gives the toast text, or null when nothing changed. */
  private async followOrUnfollow(id: number): Promise<string | null> {
    const own = this.teamService.myTeamData;
    const userId = await this.managerService.userId(own?.entryData?.id ?? own?.playerId);
    if (!userId) return null;
    if (this.isFollowed()) {
      try {
        await this.managerService.removeManager(userId, id);
      } catch (failure) {
        await this.toast(failureText(failure, UNFOLLOW_FAILED), 'danger');
        return null;
      }
      this.managerService.removeLocal(id);
      return MANAGER_REMOVED;
    }
    const record = { ...this.entryData(), id } as FollowedManager;
    try {
      await this.managerService.addManager(userId, id, record);
    } catch (failure) {
      await this.toast(failureText(failure, FOLLOW_FAILED), 'danger');
      return null;
    }
    this.managerService.addLocal(record);
    return MANAGER_ADDED;
  }

  sharePoints(): void {
    this.shareService.sharePoints(this.selectedWeek() ?? Number(this.generalService.currentWeek));
  }

  private async toast(message: string, color?: string): Promise<void> {
    const t = await this.toastCtrl.create({ message, duration: TOAST_MS, color, position: 'bottom' });
    await t.present();
  }
}
