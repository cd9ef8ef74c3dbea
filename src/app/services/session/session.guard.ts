import { inject } from '@angular/core';
import { Router, type CanActivateFn, type RedirectFunction } from '@angular/router';
import { TeamService } from '../team/team.service';

/**
 * For screens that show the logged-in manager's team. Without a held team (a reload, a link, the
 * back button after logging out) it goes to the login screen, which logs in again from the stored
 * credentials when there are some and then returns to the address asked for.
 * Route data `needsPoints`: opened without points to show and without the manager's own (before the
 * season), it shows My Team instead.
 */
export const sessionGuard: CanActivateFn = (route, state) => {
  const team = inject(TeamService);
  const router = inject(Router);
  if (team.myTeamData === null) {
    const path = state.url.split(/[?#]/)[0];
    return router.createUrlTree(['/login'], { queryParams: { next: path } });
  }
  const shown = router.currentNavigation()?.extras.state?.['points'];
  if (route.data['needsPoints'] === true && team.myPoints === null && !shown) return router.parseUrl('/myTeam');
  return true;
};

/** Where an unknown address leads: the login, or, with a team held, My Team rather than a logout. */
export const startRoute: RedirectFunction = () => (inject(TeamService).myTeamData === null ? '/login' : '/myTeam');
