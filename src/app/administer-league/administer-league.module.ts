import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack, copyOutline, trashOutline } from 'ionicons/icons';
import { LEAGUE_SCREEN_IMPORTS } from '../shared/league-ionic';
import { AdministerLeaguePage } from './administer-league.page';

addIcons({ 'arrow-back': arrowBack, 'copy-outline': copyOutline, 'trash-outline': trashOutline });

@NgModule({
  declarations: [AdministerLeaguePage],
  imports: [RouterModule.forChild([{ path: '', component: AdministerLeaguePage }]), ...LEAGUE_SCREEN_IMPORTS],
})
export class AdministerLeagueModule {}
