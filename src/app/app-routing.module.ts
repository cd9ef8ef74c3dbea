import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { nextTask } from './after-first-view';
import { MarkedPreloading } from './app-preloading';
import { LoginModule } from './login/login.module';
import { sessionGuard, squadGuard, startRoute } from './services/session/session.guard';

// One lazily loaded module per screen but the login; `preload: true` routes load in the background after start-up.
// Screens that need the logged-in manager carry `sessionGuard`, so that a reload or a link logs in first.
const routes: Routes = [
  // the start, and where the back button of a screen opened first leads: the login, or My Team while logged in
  { path: '', redirectTo: startRoute, pathMatch: 'full' },
  // Every run opens on the login: its code comes with the start's, not in a train of small files asked
  // for one round trip after another; its screen is drawn in a task after the start's
  { path: 'login', loadChildren: () => nextTask().then(() => LoginModule) },
  { path: 'register', loadChildren: () => import('./register/register.module').then((m) => m.RegisterModule) },
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule), canActivate: [sessionGuard], data: { preload: true } },
  { path: 'myTeam', loadChildren: () => import('./my-team/my-team.module').then((m) => m.MyTeamModule), canActivate: [sessionGuard], data: { preload: true } },
  {
    path: 'points',
    loadChildren: () => import('./points/points.module').then((m) => m.PointsModule),
    canActivate: [sessionGuard],
    data: { preload: true, needsPoints: true },
  },
  {
    path: 'fixtures',
    loadChildren: () => import('./fixtures/fixtures.module').then((m) => m.FixturesModule),
    canActivate: [sessionGuard],
    data: { preload: true },
  },
  {
    path: 'leagues',
    loadChildren: () => import('./league-summary/league-summary.module').then((m) => m.LeagueSummaryModule),
    canActivate: [sessionGuard],
    data: { preload: true },
  },
  {
    path: 'league-detail',
    loadChildren: () => import('./league-detail/league-detail.module').then((m) => m.LeagueDetailModule),
    canActivate: [sessionGuard],
    data: { preload: true },
  },
  { path: 'cup-detail', loadChildren: () => import('./cup/cup.module').then((m) => m.CupModule), canActivate: [sessionGuard] },
  {
    path: 'administer-league',
    loadChildren: () => import('./administer-league/administer-league.module').then((m) => m.AdministerLeagueModule),
    canActivate: [sessionGuard],
  },
  { path: 'settings', loadChildren: () => import('./settings/settings.module').then((m) => m.SettingsModule) },
  {
    path: 'transfers',
    loadChildren: () => import('./transfers/transfers.module').then((m) => m.TransfersModule),
    canActivate: [sessionGuard],
    data: { preload: true },
  },
  { path: 'statistics', loadChildren: () => import('./statistics/statistics.module').then((m) => m.StatisticsModule), canActivate: [sessionGuard] },
  { path: 'watchlist', loadChildren: () => import('./watchlist/watchlist.module').then((m) => m.WatchlistModule), canActivate: [sessionGuard] },
  { path: 'squad-select', loadChildren: () => import('./squad-select/squad-select.module').then((m) => m.SquadSelectModule), canActivate: [squadGuard] },
  { path: 'plStandings', loadChildren: () => import('./pl-standings/pl-standings.module').then((m) => m.PlStandingsModule) },
  { path: 'news', loadChildren: () => import('./news/news.module').then((m) => m.NewsModule) },
  { path: 'about', loadChildren: () => import('./about/about.module').then((m) => m.AboutModule) },
  // an unknown address goes to the start: the login, or My Team while logged in
  { path: '**', redirectTo: startRoute },
];

@NgModule({
  // the root component starts the first navigation, in a task after drawing the frame
  // a navigation a guard cancels (the browser's back while a choice is pending) leaves the history as it was
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: MarkedPreloading, initialNavigation: 'disabled', canceledNavigationResolution: 'computed' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
