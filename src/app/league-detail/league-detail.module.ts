import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack, settingsOutline } from 'ionicons/icons';

import { LEAGUE_SCREEN_IMPORTS } from '../shared/league-ionic';
import { FilterLeagueViewComponent } from './filter-league-view/filter-league-view.component';
import { LeagueDetailPage } from './league-detail.page';
import { LeagueSettingsComponent } from './league-settings/league-settings.component';

addIcons({ 'arrow-back': arrowBack, 'settings-outline': settingsOutline });

@NgModule({
  declarations: [LeagueDetailPage, LeagueSettingsComponent, FilterLeagueViewComponent],
  imports: [RouterModule.forChild([{ path: '', component: LeagueDetailPage }]), ...LEAGUE_SCREEN_IMPORTS],
})
export class LeagueDetailModule {}
