import { Component } from '@angular/core';
import { GridScreen } from '../player-grid/grid-screen';

/** The player grid opened on the "All Players" view, refreshed by pulling. */
@Component({
  selector: 'app-statistics',
  standalone: false,
  templateUrl: './statistics.page.html',
})
export class StatisticsPage extends GridScreen {}
