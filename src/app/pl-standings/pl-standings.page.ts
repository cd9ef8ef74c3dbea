import { Component, OnInit, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { GeneralService } from '../services/game-data/general.service';
import { SettingsService } from '../services/settings/settings.service';

export const SOFASCORE_HOME = 'https://www.sofascore.com';
export const STANDINGS_EMBED = `${SOFASCORE_HOME}/tournament/1/41886/standings/tables/embed`;
const PREVIOUS_SEASON_ID = '23776';

/** The real league's table, embedded from SofaScore. */
@Component({
  selector: 'app-pl-standings',
  standalone: false,
  templateUrl: './pl-standings.page.html',
  styleUrls: ['./pl-standings.page.scss'],
})
export class PlStandingsPage implements OnInit {
  private readonly generalService = inject(GeneralService);
  private readonly settingsService = inject(SettingsService);

  readonly sofaHome = SOFASCORE_HOME;
  // a fixed address of ours, never one built from outside input
  readonly frameUrl: SafeResourceUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(STANDINGS_EMBED);
  readonly sofaSeasonId = signal(PREVIOUS_SEASON_ID);
  readonly hasActiveWeek = signal(false);

  ngOnInit(): void {
    this.hasActiveWeek.set(this.generalService.hasActiveWeek);
    if (this.hasActiveWeek()) this.sofaSeasonId.set(this.settingsService.appSettings.sofaScoreNewSeason);
  }
}
