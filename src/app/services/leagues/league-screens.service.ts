import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { ScreenNotices } from '../../shared/screen-notices';
import { firstValueFrom } from 'rxjs';
import type { Credentials, EntryLeague, LeagueDetail } from '@quorvane/game-core';
import { GeneralService } from '../game-data/general.service';
import { TeamService } from '../team/team.service';
import { LEAGUE_DETAIL_PATH, leagueQuery, type LeagueScoring } from './league-address';
import { LeagueService } from './league.service';
import { CredentialStore } from '../session/credential-store';
import { RequestService } from '../requests/request.service';
import { LOADING_TEAM, TEAM_OPEN_FAILED } from '../../shared/texts';

/** Steps the league screens share: the stored credentials, a loading overlay, another team's points. */
@Injectable({ providedIn: 'root' })
export class LeagueScreensService {
  private readonly notices = inject(ScreenNotices);
  private readonly navCtrl = inject(NavController);
  private readonly credentialStore = inject(CredentialStore);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly leagueService = inject(LeagueService);
  private readonly teamService = inject(TeamService);

  async credentials(): Promise<Credentials> {
    const [username, password] = await Promise.all([this.credentialStore.get('username'), this.credentialStore.get('password')]);
    return { username: username ?? '', password: password ?? '' };
  }

  /** Tells a failure in a warning: the answer's own text, else `failedText`. */
  fail(failure: unknown, failedText: string): Promise<void> {
    return this.notices.fail(failure, failedText);
  }

  /** Runs the work at once under a loading overlay that always ends and never holds it up. */
  withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    return this.notices.withLoading(message, work);
  }

  /**
   * The first page of a league as the league detail opens with it, with what the manager may do there
   * (the manager's own leagues say so; another league allows nothing). Throws a failed read.
   */
  async leagueState(id: number, scoring: LeagueScoring, own: EntryLeague | undefined = this.ownLeague(id, scoring)): Promise<LeagueDetail> {
    const flags = own ? { entry_can_leave: own.entry_can_leave, entry_can_admin: own.entry_can_admin, entry_can_invite: own.entry_can_invite } : {};
    if (scoring === 'classic') {
      const data = await firstValueFrom(this.requestService.getClassicLeague(id, 1, 1, 1, true));
      return { leagueData: { ...data, ...flags, leagueType: 'classic' } };
    }
    const { username, password } = await this.credentials();
    const detail = await this.leagueService.getH2hLeagueDetail(id, username, password, 1, 1, 1, 1, 1);
    return { ...detail, leagueData: { ...detail.leagueData, ...flags, leagueType: 'h2h' } };
  }

  /** Back to the league detail as it was last opened, at its address. */
  backToLeague(): Promise<boolean> {
    const league = this.leagueService.lastLeagueDetail?.leagueData;
    const address = league?.league?.id
      ? leagueQuery({ league: league.league.id, type: league.leagueType === 'h2h' ? 'h2h' : 'classic', fromHome: league.fromHomePage === true })
      : undefined;
    return this.navCtrl.navigateBack(LEAGUE_DETAIL_PATH, { queryParams: address });
  }

  /** The manager's own league of that id, as the held entry lists it. */
  private ownLeague(id: number, scoring: LeagueScoring): EntryLeague | undefined {
    return this.teamService.myTeamData?.entryData?.leagues?.[scoring]?.find((l) => l.id === id);
  }

  /**
   * Opens another team's points for the current week. With `fromLeagueSummary` the points screen's back
   * goes back in history, else to the league detail as it was opened. A failed read says so and leaves the screen.
   */
  async openTeamPoints(teamId: number | null | undefined, fromLeagueSummary: boolean): Promise<void> {
    if (!teamId) return;
    const week = this.generalService.currentWeek;
    const read = await this.notices.attempt(TEAM_OPEN_FAILED, () => firstValueFrom(this.requestService.getLivePoints(teamId, week, true)), LOADING_TEAM);
    const reply = read.ok ? read.value : null;
    if (!reply?.points) return;
    const state: Record<string, unknown> = { points: reply.points, eventData: reply.eventData, isMyTeam: false, teamId };
    if (fromLeagueSummary) state['fromLeagueSummary'] = true;
    await this.navCtrl.navigateForward('/points', { state });
  }
}
