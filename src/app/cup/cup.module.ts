import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LEAGUE_SCREEN_IMPORTS } from '../shared/league-ionic';
import { CupPage } from './cup.page';

addIcons({ 'arrow-back': arrowBack });

@NgModule({
  declarations: [CupPage],
  imports: [RouterModule.forChild([{ path: '', component: CupPage }]), ...LEAGUE_SCREEN_IMPORTS],
})
export class CupModule {}
