import { Component } from '@angular/core';
import { GridScreen } from '../player-grid/grid-screen';

/** The player grid opened on the "Watchlist" view, refreshed by pulling. */
@Component({
  selector: 'app-watchlist',
  standalone: false,
  templateUrl: './watchlist.page.html',
})
export class WatchlistPage extends GridScreen {}
