import { Component, OnDestroy, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendar, people, statsChart, swapHorizontalOutline, time, trophy } from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';
import { TAB_PAGES, tabBarScroll, visibleTabs, type TabPage } from '../services/settings/settings.service';
import { GeneralService } from '../services/game-data/general.service';
import { TEAM_STATE } from './team-state';

addIcons({ time, people, stats: statsChart, 'swap-horizontal-outline': swapHorizontalOutline, trophy, calendar });

const SCROLL_DELAY_MS = 200;

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** The tab bar at the top of the six main screens. */
@Component({
  selector: 'app-tabs',
  standalone: false,
  templateUrl: './tabs.component.html',
  styleUrl: './tabs.component.scss',
})
export class TabsComponent implements OnDestroy {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly general = inject(GeneralService);
  private readonly team = inject(TEAM_STATE);

  /** All tabs in order; `getVisibleTabs` gives the ones shown. */
  readonly appPages: readonly TabPage[] = TAB_PAGES;
  /** Decided once, when the bar is created. */
  private readonly visible = visibleTabs(this.general.hasActiveWeek, this.team.myPoints !== null && this.team.myPoints !== undefined);
  private readonly active = signal(pathOf(this.router.url));
  readonly activeUrl = this.active.asReadonly();
  /** The bar's element id: "swipe" + the route it was created on. */
  readonly barId = 'swipe' + pathOf(this.router.url);
  private readonly sub: Subscription;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.sub = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.active.set(pathOf(e.urlAfterRedirects || e.url)));
  }

  ngOnDestroy(): void {
    this.sub.unsubscribe();
    clearTimeout(this.timer);
  }

  getVisibleTabs(): readonly TabPage[] {
    return this.visible;
  }

  loadPage(url: string): void {
    if (url === '/points') {
      void this.navCtrl.navigateForward('/points', { state: { points: this.team.myPoints, isMyTeam: true, teamId: 0 } });
    } else {
      void this.navCtrl.navigateForward(url);
    }
    this.tabLoaded();
  }

  onTabChange(name: string): void {
    const tab = this.appPages.find((t) => t.name === name);
    if (tab) this.loadPage(tab.url);
  }

  /** Brings a tab beyond the fourth into view on the screen now shown. */
  tabLoaded(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const bar = document.getElementById('swipe' + pathOf(this.router.url));
      if (!bar) return;
      const buttons = Array.from(bar.querySelectorAll('[data-tab-name]'));
      const left = tabBarScroll(buttons.findIndex((b) => b.classList.contains('tab-selected')));
      if (left !== null) bar.scrollTo({ left });
    }, SCROLL_DELAY_MS);
  }
}
