import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { ScreenNotices } from '../../shared/screen-notices';
import { firstValueFrom } from 'rxjs';
import type { Credentials } from '@quorvane/game-core';
import { GeneralService } from '../game-data/general.service';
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

  async credentials(): Promise<Credentials> {
    const [username, password] = await Promise.all([this.credentialStore.get('username'), this.credentialStore.get('password')]);
    return { username: username ?? '', password: password ?? '' };
  }

  /** Runs the work at once under a loading overlay that always ends and never holds it up. */
  /** Tells a failure in a warning: the answer's own text, else `failedText`. */
  fail(failure: unknown, failedText: string): Promise<void> {
    return this.notices.fail(failure, failedText);
  }

  withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    return this.notices.withLoading(message, work);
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
