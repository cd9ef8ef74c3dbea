import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { fillTemplate, teamSelection, type Credentials, type HistoryDocument, type MyTeamData, type StaticData, type TeamSelection } from '@quorvane/game-core';
import type { InitialSquadObject } from '../transfers/transfers.rules';
import { GeneralService } from '../game-data/general.service';
import { CredentialStore } from '../session/credential-store';
import { RequestService } from '../requests/request.service';
import { SettingsService } from '../settings/settings.service';
import { TeamService } from './team.service';

/**
 * The held team against the game, for the screens of the team: the stored credentials, a login
 * again that brings the team as the game holds it now, the selection sent, the season's history
 * and the static data kept fresh.
 */
@Injectable({ providedIn: 'root' })
export class TeamSyncService {
  private readonly credentialStore = inject(CredentialStore);
  private readonly requests = inject(RequestService);
  private readonly settings = inject(SettingsService);
  private readonly general = inject(GeneralService);
  private readonly teamService = inject(TeamService);

  /** The stored credentials; null when either is missing or cannot be read. */
  async credentials(): Promise<Credentials | null> {
    const [username, password] = await Promise.all([
      this.credentialStore.get('username').catch(() => null),
      this.credentialStore.get('password').catch(() => null),
    ]);
    return username && password ? { username, password } : null;
  }

  /** Logs in again for the team as the game holds it now, with the fixtures of the given week when one is given. */
  logInAgain(credentials: Credentials, week?: string): Promise<MyTeamData> {
    return firstValueFrom(
      week === undefined
        ? this.requests.loginPost({ ...credentials, isUpToDate: true })
        : this.requests.loginPost({ ...credentials, gameWeek: week, isUpToDate: true }, week),
    );
  }

  /** The current week as the team's entry gives it (1 before the season). */
  takeCurrentWeek(team: MyTeamData): void {
    const current = team.entryData?.current_event;
    this.general.setCurrentWeek(current !== null && current !== undefined ? String(current) : '1');
  }

  sendInitialSquad(squad: InitialSquadObject, credentials: Credentials): Promise<unknown> {
    return firstValueFrom(this.requests.perform('setInitialSquad', { transferObject: squad }, credentials));
  }

  sendSelection(selection: TeamSelection, credentials: Credentials, entryId: number): Promise<unknown> {
    return firstValueFrom(this.requests.perform('changeTeam', { entryId, teamData: teamSelection(selection) }, credentials));
  }

  /** A manager's season history. */
  history(entryId: number): Promise<HistoryDocument> {
    return firstValueFrom(this.requests.genericGetRequest<HistoryDocument>(fillTemplate(this.settings.readAddress('leagueHistory'), entryId)));
  }

  /** The own manager's season history, held for the team information screen; a failed read holds nothing new. */
  loadHistory(entryId: number): void {
    this.history(entryId)
      .then((h) => this.teamService.setTeamHistory(h))
      .catch(() => undefined);
  }

  /** Takes a newer static data document when the held one is older than allowed; throws a failed read. */
  async updateStatic(maxAgeMinutes?: number): Promise<void> {
    const data = await firstValueFrom(this.requests.updateStaticIfNeeded(maxAgeMinutes));
    if (data !== this.general.allPlayerData && Array.isArray(data.events) && data.events.length > 0 && Array.isArray(data.elements)) {
      this.general.setAllPlayerData(data as StaticData);
    }
  }

  /** The same, a failed read keeping the held copy. */
  async refreshStatic(maxAgeMinutes?: number): Promise<void> {
    try {
      await this.updateStatic(maxAgeMinutes);
    } catch {
      // the held copy serves
    }
  }
}
