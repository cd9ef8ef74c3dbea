import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';

import { type Credentials, type EntryDocument, type MyTeamData } from '@quorvane/game-core';
import { activeChipText, changeEntryId, isLayoutEmpty, type TeamLayout } from '../services/team/team.service';
import { GeneralService } from '../services/game-data/general.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { RatingService } from '../services/rating/rating.service';
import { ShareService } from '../services/share/share.service';
import { TeamService } from '../services/team/team.service';
import { TeamSyncService } from '../services/team/team-sync.service';
import { paintedOnce } from '../shared/after-paint';
import { ScreenNotices } from '../shared/screen-notices';
import { seasonOverText, type SeasonOverText } from '../shared/season-over';

export interface WeekOption {
  id: number;
  name: string;
}

/** Loading indicators of logins close this long after the outcome. */
const LOADING_CLOSE_DELAY_MS = 300;
/** The rate prompt follows a confirmed change after this long. */
const RATE_PROMPT_DELAY_MS = 1000;
/** Shown when sending the selection fails without a message of the game's. */
export const TEAM_REFRESH_FAILED_TEXT = 'An error occurred while getting team. Please try again later.';
export const CHANGE_FAILED_TEXT = 'Your changes could not be saved. Please try again.';
/** The toast of a selection the game has accepted. */
export const CHANGES_SAVED_TEXT = 'Your team changes have been saved.';

type Closable = { dismiss(): Promise<boolean> };
type Refresher = { complete(): Promise<void> | void };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function fallbackWeeks(): WeekOption[] {
  return Array.from({ length: 38 }, (_, i) => ({ id: i + 1, name: `Gameweek ${i + 1}` }));
}

/** The manager's squad for the next deadline: change the eleven, bench, captaincy and chips, and send them to the game. */
@Component({
  selector: 'app-my-team',
  standalone: false,
  templateUrl: './my-team.page.html',
  styleUrls: ['./my-team.page.scss'],
})
export class MyTeamPage implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly teamService = inject(TeamService);
  private readonly general = inject(GeneralService);
  private readonly teamSync = inject(TeamSyncService);
  private readonly analytics = inject(AnalyticsService);
  private readonly rating = inject(RatingService);
  private readonly shareService = inject(ShareService);
  private readonly notices = inject(ScreenNotices);
  private readonly subscriptions = new Subscription();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private creds: Credentials | null = null;
  /** The team drawn on the pitch, and the week whose fixtures it shows. */
  private shownTeam: MyTeamData | null = null;
  private shownWeek = 1;

  readonly teamLayout = signal<TeamLayout | null>(null);
  readonly subReady = signal(false);
  readonly selectedWeek = signal(1);
  readonly nextWeek = signal('1');
  readonly gameweeks = signal<readonly WeekOption[]>(fallbackWeeks());
  readonly entryData = signal<Partial<EntryDocument> | null>(null);
  readonly activeChip = signal<string | null>(null);
  readonly hasChip = signal(false);
  readonly dragging = signal(false);
  /** the pull to refresh and the closed list's other weeks come once the screen is drawn */
  readonly painted = paintedOnce();
  readonly weekOptions = computed(() => (this.painted() ? this.gameweeks() : this.gameweeks().filter((w) => w.id === this.selectedWeek())));

  ngOnInit(): void {
    this.subscriptions.add(
      this.teamService.teamLayout$.subscribe((layout) => {
        if (!isLayoutEmpty(layout)) this.teamLayout.set(layout);
        this.hasActiveChip();
      }),
    );
    this.subscriptions.add(
      this.teamService.subReady$.subscribe((ready) => {
        this.subReady.set(ready);
        this.hasActiveChip();
      }),
    );
    // a team replaced elsewhere (a name change, a login) brings new player records: draw those
    this.shownTeam = this.teamService.myTeamData;
    this.subscriptions.add(
      this.teamService.teamReplaced$.subscribe((data) => {
        if (data === this.shownTeam) return;
        // the game's team has replaced any change made here
        if (this.teamService.subReady) this.teamService.updateSubReady(false);
        this.showTeam();
      }),
    );
    this.subReady.set(this.teamService.subReady);
    this.open();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
    this.unmarkLayout();
  }

  private entered = false;

  ionViewWillEnter(): void {
    const state = (this.router.currentNavigation()?.extras.state ?? history.state) as { isInit?: boolean } | null;
    const first = !this.entered;
    this.entered = true;
    if (state?.isInit) this.teamService.unmarkAll();
    if (first) return;
    // back on a kept screen: another screen may have replaced the team meanwhile
    if (state?.isInit) this.open();
    else {
      this.analytics.trackView('My Team Page');
      this.load();
    }
    this.subReady.set(this.teamService.subReady);
  }

  ionViewWillLeave(): void {
    this.unmarkLayout();
  }

  // ---- opening ----

  private open(): void {
    this.analytics.trackView('My Team Page');
    void this.readCredentials();
    this.selectedWeek.set(this.general.hasActiveWeek ? Number(this.general.currentWeek) + 1 : Number(this.general.currentWeek) || 1);
    this.shownWeek = this.selectedWeek();
    this.buildGameweeks();
    this.load();
  }

  private buildGameweeks(): void {
    const events = this.general.allPlayerData.events ?? [];
    this.gameweeks.set(events.length > 0 ? events.map((e) => ({ id: e.id, name: e.name })) : fallbackWeeks());
  }

  private async readCredentials(): Promise<void> {
    const creds = await this.teamSync.credentials();
    if (!creds) return;
    this.creds = creds;
    const entryId = this.teamService.myTeamData?.entryId;
    if (entryId === null || entryId === undefined) return;
    // the manager's history, for the team information screen
    this.teamSync.loadHistory(entryId);
  }

  private refreshStatic(): Promise<void> {
    return this.teamSync.refreshStatic();
  }

  /** Takes the team as held: entry, grouping (published by the team service), the week picked for. */
  private load(): void {
    void this.refreshStatic();
    this.showTeam();
    this.nextWeek.set(this.general.hasActiveWeek ? String(Number(this.general.currentWeek) + 1) : '1');
  }

  private showTeam(): void {
    const data = this.teamService.myTeamData;
    this.shownTeam = data;
    this.entryData.set(data?.entryData ?? null);
    if (data) this.teamService.teamSetup();
    this.hasActiveChip();
  }

  // ---- view helpers ----

  isStandardWeek(): boolean {
    return this.selectedWeek() === Number(this.nextWeek());
  }

  isSeasonOver(): boolean {
    return this.general.isSeasonOver();
  }

  /** The two closing lines, for the season the game's weeks belong to. */
  seasonOverText(): SeasonOverText {
    return seasonOverText(this.general.allPlayerData.events, new Date());
  }

  isFirstWeek(): boolean {
    const weeks = this.gameweeks();
    return weeks.length === 0 || this.selectedWeek() <= weeks[0].id;
  }

  isLastWeek(): boolean {
    const weeks = this.gameweeks();
    return weeks.length === 0 || this.selectedWeek() >= weeks[weeks.length - 1].id;
  }

  /** Finds the first active chip: its text goes to the pitch's badge. */
  hasActiveChip(): boolean {
    const text = activeChipText(this.teamService.myTeamData?.teamData?.chips);
    this.activeChip.set(text);
    this.hasChip.set(text !== null);
    return text !== null;
  }

  private weekName(id: number): string {
    return this.gameweeks().find((w) => w.id === id)?.name ?? `Gameweek ${id}`;
  }

  private unmarkLayout(): void {
    this.teamService.unmarkAll();
  }

  // ---- week change ----

  updateSelectedWeek(direction: 'left' | 'right'): void {
    const weeks = this.gameweeks();
    if (weeks.length === 0) return;
    const week = this.selectedWeek();
    if (direction === 'left' && week > weeks[0].id) this.selectedWeek.set(week - 1);
    else if (direction === 'right' && week < weeks[weeks.length - 1].id) this.selectedWeek.set(week + 1);
    else return;
    void this.changePointsWeek();
  }

  onWeekSelected(value: unknown): void {
    const week = Number(value);
    if (!Number.isFinite(week) || week === this.selectedWeek()) return;
    this.selectedWeek.set(week);
    void this.changePointsWeek();
  }

  async changePointsWeek(): Promise<void> {
    const week = this.selectedWeek();
    const loading = await this.notices.loading('Loading team for ' + this.weekName(week));
    const shown = await this.doRefresh(null, loading);
    // the week list goes back to the week still on the pitch, unless another week was chosen meanwhile
    if (!shown && this.selectedWeek() === week) this.selectedWeek.set(this.shownWeek);
  }

  // ---- refresh ----

  /** Logs in again for the selected week: the same squad with that week's fixtures. Gives whether it was shown. */
  async doRefresh(refresher: Refresher | null = null, loading: Closable | null = null): Promise<boolean> {
    try {
      if (!this.creds) await this.readCredentials();
      const creds = this.creds;
      if (!creds) throw new Error('no stored credentials');
      const week = String(this.selectedWeek());
      const team = await this.teamSync.logInAgain(creds, week);
      await refresher?.complete();
      this.teamService.setMyTeamData(team);
      // the game's team has replaced any change made here: nothing is pending any more
      if (this.teamService.subReady) this.teamService.updateSubReady(false);
      await this.refreshStatic();
      this.teamSync.takeCurrentWeek(team);
      this.load();
      this.shownWeek = Number(week);
      if (loading) await delay(LOADING_CLOSE_DELAY_MS).then(() => loading.dismiss().catch(() => undefined));
      this.teamService.sendTeamTags();
      return true;
    } catch (failure) {
      await refresher?.complete();
      await loading?.dismiss().catch(() => undefined);
      await this.notices.fail(failure, TEAM_REFRESH_FAILED_TEXT);
      return false;
    }
  }

  onRefresh(event: Event): void {
    void this.doRefresh(event.target as unknown as Refresher);
  }

  // ---- confirm and cancel ----

  async confirmTeam(): Promise<void> {
    const data = this.teamService.myTeamData;
    if (!data) return;
    const loading = await this.notices.loading('Confirming Changes');
    try {
      if (!this.creds) await this.readCredentials();
      if (!this.creds) throw new Error('no stored credentials');
      const entryId = changeEntryId(data);
      if (entryId === null) throw new Error('no entry to save for');
      await this.teamSync.sendSelection(data.teamData, this.creds, entryId);
    } catch (failure) {
      // the change stays pending so that it can be sent again
      await loading.dismiss().catch(() => undefined);
      await this.notices.fail(failure, CHANGE_FAILED_TEXT);
      return;
    }
    await loading.dismiss().catch(() => undefined);
    void this.notices.toast(CHANGES_SAVED_TEXT, 'success');
    void this.doRefresh();
    this.teamService.updateSubReady(false);
    this.timers.push(setTimeout(() => this.rating.showRatePrompt(), RATE_PROMPT_DELAY_MS));
  }

  async cancelChange(): Promise<void> {
    const loading = await this.notices.loading('Reverting Changes');
    void this.doRefresh(null, loading);
    this.teamService.updateSubReady(false);
  }

  shareTeam(): void {
    this.shareService.shareTeam(this.selectedWeek());
  }
}
