/*
 * Bundles the league summary page with its two modals and serves the page at the empty child path
 * of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronForward, close, personAdd, shareSocialOutline } from 'ionicons/icons';

import { LEAGUE_SCREEN_IMPORTS } from '../shared/league-ionic';
import { TabsModule } from '../tabs/tabs.module';
import { AddLeagueComponent } from './add-league/add-league.component';
import { AddManagerComponent } from './add-manager/add-manager.component';
import { LeagueSummaryPage } from './league-summary.page';

// Runs once when the module file is loaded, so the icons are registered under these names before a
// template here asks for them.
addIcons({ add, 'arrow-back': arrowBack, 'chevron-forward': chevronForward, close, 'person-add': personAdd, 'share-social-outline': shareSocialOutline });

@NgModule({
  declarations: [LeagueSummaryPage, AddLeagueComponent, AddManagerComponent],
  imports: [RouterModule.forChild([{ path: '', component: LeagueSummaryPage }]), TabsModule, ...LEAGUE_SCREEN_IMPORTS],
})
export class LeagueSummaryModule {}
