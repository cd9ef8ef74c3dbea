import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cash, eye, informationCircleOutline, logOut, newspaperOutline, settings, shirt, statsChartOutline, trendingUp, trophy } from 'ionicons/icons';
import { idle } from '../after-first-view';
import { ModalController } from '../ionic/overlay-controllers';
import { PlatformInfo } from '../services/platform/platform-info';
import { SessionService } from '../services/session/session.service';
import { TEAM_STATE } from '../tabs/team-state';
import { TEAM_INFO_OPENER } from '../team-info-opener';
import { TEAM_INFO_SEGMENTS, menuFor } from './menu-pages';

/**
 * The side menu. It is loaded and built once the first view is done (or when another screen opens
 * first), then draws its entries one at a time, each at an idle moment, all at once if it opens.
 */
@Component({
  selector: 'app-menu',
  templateUrl: './app-menu.component.html',
  styleUrl: './app-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel],
})
export class AppMenuComponent {
  private readonly team = inject(TEAM_STATE);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly openTeamInfo = inject(TEAM_INFO_OPENER);
  private readonly session = inject(SessionService);
  private readonly platform = inject(PlatformInfo);

  private readonly pages = signal(menuFor(false));
  private readonly entriesDrawn = signal(0);
  readonly menuEntries = computed(() => this.pages().slice(0, this.entriesDrawn()));

  constructor() {
    addIcons({
      shirt,
      'trending-up': trendingUp,
      cash,
      trophy,
      eye,
      'stats-chart-outline': statsChartOutline,
      settings,
      'information-circle-outline': informationCircleOutline,
      'log-out': logOut,
      'newspaper-outline': newspaperOutline,
    });
    void this.platform.ready().then(() => this.pages.set(menuFor(this.platform.isAndroid)));
    void this.drawEntries();
  }

  private async drawEntries(): Promise<void> {
    while (this.entriesDrawn() < this.pages().length) {
      await idle();
      this.entriesDrawn.update((n) => Math.min(n + 1, this.pages().length));
    }
  }

  menuOpening(): void {
    this.entriesDrawn.set(this.pages().length);
  }

  loadPage(url: string): void {
    const segment = TEAM_INFO_SEGMENTS[url];
    if (url === '/points') this.loadPointsScreen();
    else if (segment) void this.openTeamInfo(this.modalCtrl, { activeSegment: segment, isCurrent: false, eventData: this.team.myTeamData?.entryData });
    else if (url === '/login') void this.session.logOut();
    else void this.navCtrl.navigateForward(url);
  }

  private loadPointsScreen(): void {
    void this.navCtrl.navigateForward('/points', { state: { points: this.team.myPoints, isMyTeam: true, teamId: 0 } });
  }
}
