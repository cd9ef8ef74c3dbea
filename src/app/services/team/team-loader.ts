import type { Injector } from '@angular/core';
import type { TeamService } from './team.service';

type TeamServiceClass = typeof TeamService;

let loaded: TeamServiceClass | null = null;
let loading: Promise<TeamServiceClass> | null = null;

/**
 * The team's service: its code (the squad's rules, the team's parsing) is not part of the start's
 * download; it comes after the first view, or with the login that needs it.
 */
export function loadTeamService(injector: Injector): Promise<TeamService> {
  loading ??= import('./team.service').then(
    (m) => (loaded = m.TeamService),
    (failure: unknown) => {
      // a later step asks again
      loading = null;
      throw failure;
    },
  );
  return loading.then((service) => injector.get(service));
}

/** The team's service once its code is in; before then no team is held. */
export function loadedTeamService(injector: Injector): TeamService | null {
  return loaded ? injector.get(loaded) : null;
}
