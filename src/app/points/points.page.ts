import { Component, DestroyRef, OnInit, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController, type RefresherCustomEvent } from '@ionic/angular/standalone';
import { PopoverController } from '../ionic/overlay-controllers';
import { addIcons } from 'ionicons';
import { arrowBack, eye, shareSocial, star } from 'ionicons/icons';
import { filter, type Subscription } from 'rxjs';

import { LeagueScreensService } from '../services/leagues/league-screens.service';
import { BackButtonService } from '../services/platform/device.services';
import { paintedOnce } from '../shared/after-paint';
import { ScreenNotices } from '../shared/screen-notices';
import { PointsViewModel, type PointsNavState } from './points.view-model';

addIcons({ 'arrow-back': arrowBack, eye, 'share-social': shareSocial, star });

/** One manager's team and points for one week, another manager's, or the round's dream team. */
@Component({
  selector: 'app-points',
  standalone: false,
  templateUrl: './points.page.html',
  styleUrls: ['./points.page.scss'],
  providers: [PointsViewModel],
})
export class PointsPage implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly backButton = inject(BackButtonService);
  private readonly notices = inject(ScreenNotices);
  private readonly vm = inject(PointsViewModel);
  private readonly leagueScreens = inject(LeagueScreensService);

  private backHold: Subscription | null = null;
  private handledNavigation = -1;

  readonly isMyTeam = this.vm.isMyTeam.asReadonly();
  readonly isDreamTeam = this.vm.isDreamTeam.asReadonly();
  readonly entryData = this.vm.entryData.asReadonly();
  readonly entryHistory = this.vm.entryHistory.asReadonly();
  readonly currentPoints = this.vm.currentPoints.asReadonly();
  readonly transfers = this.vm.transfers.asReadonly();
  readonly transfersCost = this.vm.transfersCost.asReadonly();
  readonly chipPlayed = this.vm.chipPlayed.asReadonly();
  readonly topPlayer = this.vm.topPlayer.asReadonly();
  readonly teamLayout = this.vm.teamLayout.asReadonly();
  readonly selectedWeek = this.vm.selectedWeek.asReadonly();
  readonly gameweeks = this.vm.gameweeks.asReadonly();
  readonly showProvBonus = this.vm.showProvBonus.asReadonly();
  /** the pull to refresh and the closed list's other weeks come once the screen is drawn */
  readonly painted = paintedOnce();
  readonly weekOptions = computed(() => (this.painted() ? this.gameweeks() : this.gameweeks().filter((w) => w.id === this.selectedWeek())));

  ngOnInit(): void {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    this.handledNavigation = nav?.id ?? -1;
    this.vm.arrive((nav?.extras.state as PointsNavState | undefined) ?? {});
    // the screen is kept while the user moves on; every new arrival brings its own state
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => {
        if (e.id === this.handledNavigation || !e.urlAfterRedirects.startsWith('/points')) return;
        this.handledNavigation = e.id;
        this.vm.arrive((this.router.lastSuccessfulNavigation()?.extras.state as PointsNavState | undefined) ?? {});
      });
    this.destroyRef.onDestroy(() => this.releaseBack());
  }

  // The screen stays alive under the screens opened after it; the back button is held only while it is shown.
  ionViewWillEnter(): void {
    this.backHold ??= this.backButton.hold(9999, () => void this.onHardwareBack());
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  private releaseBack(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  weekName(week?: number | null): string {
    return this.vm.weekName(week);
  }

  // ---- week change and refresh ----

  async changePointsWeek(value: unknown): Promise<void> {
    const week = Number(value);
    const before = this.selectedWeek();
    if (!Number.isFinite(week) || week === before) return;
    this.vm.selectedWeek.set(week);
    let shown: boolean;
    if (this.isDreamTeam()) {
      shown = await this.loadDreamTeam();
    } else {
      const loading = await this.notices.loading('Loading team from ' + this.weekName(week));
      shown = await this.doRefresh(undefined, loading);
    }
    // nothing new to show: the week list goes back to the week still on screen
    if (!shown && this.selectedWeek() === week) this.vm.selectedWeek.set(before);
  }

  /** Reloads the shown week; gives whether new points were shown. */
  async doRefresh(event?: RefresherCustomEvent | Event, loading?: HTMLIonLoadingElement): Promise<boolean> {
    const refresher = (event as RefresherCustomEvent | undefined)?.target;
    if (this.isDreamTeam()) {
      const shown = await this.loadDreamTeam();
      await refresher?.complete();
      return shown;
    }
    let load;
    try {
      load = await this.vm.loadWeek();
    } finally {
      await refresher?.complete();
      await loading?.dismiss();
    }
    this.vm.registerDevice();
    if (!load.shown) await this.notices.warn(load.message);
    return load.shown;
  }

  /** Loads the dream team of the selected week; gives whether it was shown. */
  async loadDreamTeam(): Promise<boolean> {
    const loading = await this.notices.loading('Loading dream team from ' + this.weekName(this.vm.shownWeek()));
    let load;
    try {
      load = await this.vm.loadDreamTeam();
    } finally {
      await loading.dismiss();
    }
    if (!load.shown) await this.notices.warn(load.message);
    return load.shown;
  }

  updateProvBonus(): void {
    this.vm.updateProvBonus();
  }

  // ---- header actions ----

  goBack(): void {
    const target = this.vm.backTarget();
    if (target.kind === 'route') void this.navCtrl.navigateBack('/' + target.route);
    else if (target.kind === 'history') this.navCtrl.back();
    else void this.leagueScreens.backToLeague();
  }

  private async onHardwareBack(): Promise<void> {
    const top = await this.popoverCtrl.getTop();
    if (top) await top.dismiss();
    this.goBack();
  }

  isFollowed(): boolean {
    return this.vm.isFollowed();
  }

  async addOrRemoveManager(): Promise<void> {
    const outcome = await this.vm.toggleFollow();
    if (outcome) await this.notices.toast(outcome.message, outcome.failed ? 'danger' : undefined);
  }

  sharePoints(): void {
    this.vm.sharePoints();
  }
}
