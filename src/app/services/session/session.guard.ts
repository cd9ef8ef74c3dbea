import { Injector, inject } from '@angular/core';
import { Router, type CanActivateFn, type RedirectFunction, type UrlTree } from '@angular/router';
import { loadedTeamService } from '../team/team-loader';

/** The team held: none before the team's code is loaded. */
function heldTeam(): ReturnType<typeof loadedTeamService> {
  return loadedTeamService(inject(Injector));
}

/** The login, which logs in again from the stored credentials when there are some and then returns to `url`. */
function loginFirst(router: Router, url: string): UrlTree {
  return router.createUrlTree(['/login'], { queryParams: { next: url.split('#')[0] } });
}

/**
 * For screens that need the logged-in manager. Without a held team (a reload, a link, the back button
 * after logging out) it goes to the login screen first; the address asked for, with its query (the
 * ids a screen rebuilds its state from), is where the login returns to.
 * Route data `needsPoints`: opened without points to show and without the manager's own (before the
 * season), it shows My Team instead.
 */
export const sessionGuard: CanActivateFn = (route, state) => {
  const team = heldTeam();
  const router = inject(Router);
  if (team === null || team.myTeamData === null) return loginFirst(router, state.url);
  const shown = router.currentNavigation()?.extras.state?.['points'];
  if (route.data['needsPoints'] === true && team.myPoints === null && !shown) return router.parseUrl('/myTeam');
  return true;
};

/**
 * The first squad's choice: a manager with a team goes to it. Opened without the team name the login
 * asks for (a reload, a link), it goes through the login, which asks for the name again.
 */
export const squadGuard: CanActivateFn = (_route, state) => {
  const router = inject(Router);
  if ((heldTeam()?.myTeamData ?? null) !== null) return router.parseUrl('/myTeam');
  if (router.currentNavigation()?.extras.state?.['teamName']) return true;
  return loginFirst(router, state.url);
};

/** Where the start and an unknown address lead: the login, or, with a team held, My Team rather than a logout. */
export const startRoute: RedirectFunction = () => {
  // a run's first address: no team is held yet, and the team's services are not made before the login's first view
  if (!inject(Router).navigated) return '/login';
  return (heldTeam()?.myTeamData ?? null) === null ? '/login' : '/myTeam';
};
