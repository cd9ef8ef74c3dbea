import { Injectable, InjectionToken, inject } from '@angular/core';
import { GameSession, type Credentials, type TeamSelection } from './domain/game-session';
import { DirectPath } from './domain/request-dispatch';
import type { RawLoginResult } from './domain/game-types';
import type { NativeHttpClient } from './domain/native-http';
import { CapacitorNativeHttp } from './platform/native-http.capacitor';
import { SettingsService } from './settings.service';

/** The native HTTP client of the direct path; the device's own unless a test provides another. */
export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NATIVE_HTTP', {
  providedIn: 'root',
  factory: () => new CapacitorNativeHttp(),
});

/**
 * The direct path: every operation straight at the game with the native client, whose cookie store
 * holds the session. Writes log in again first; reads are plain requests.
 */
@Injectable({ providedIn: 'root' })
export class NativeRequestService {
  private readonly settings = inject(SettingsService);
  private readonly session = new GameSession(inject(NATIVE_HTTP), {
    hosts: this.settings.appSettings.hosts,
    build: this.settings.appSettings.localRequests,
    remoteConfig: () => this.settings.remoteConfig,
  });

  /** the same session as the request dispatch's path */
  readonly path = new DirectPath(this.session);

  loginPost(form: Credentials): Promise<RawLoginResult> {
    return this.session.loginPost({ username: form.username, password: form.password });
  }

  changeTeam(team: TeamSelection, credentials: Credentials): Promise<unknown> {
    return this.session.changeTeam(team, credentials);
  }

  makeTransfers(transfer: unknown, credentials: Credentials): Promise<unknown> {
    return this.session.makeTransfers(transfer, credentials);
  }

  setInitialSquad(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.session.setInitialSquad(form, credentials);
  }

  joinPublicLeague(record: { scoring: string }, credentials: Credentials): Promise<unknown> {
    return this.session.joinPublicLeague(record, credentials);
  }

  joinPrivateLeague(record: { code: string }, credentials: Credentials): Promise<unknown> {
    return this.session.joinPrivateLeague(record, credentials);
  }

  leaveLeague(body: unknown, credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.session.leaveLeague(body, credentials, leagueId);
  }

  regenLeagueCode(body: unknown, credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.session.regenLeagueCode(body, credentials, leagueId);
  }

  deleteLeague(record: unknown, credentials: Credentials): Promise<unknown> {
    return this.session.deleteLeague(record, credentials);
  }

  addH2hLeague(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.session.addH2hLeague(form, credentials);
  }

  addClassicLeague(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.session.addClassicLeague(form, credentials);
  }

  updateLeague(details: unknown, credentials: Credentials, typePath: string, leagueId: number | string): Promise<unknown> {
    return this.session.updateLeague(details, credentials, typePath, leagueId);
  }

  getLeagueCode(credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.session.getLeagueCode(credentials, leagueId);
  }

  getFixtures(address: string): Promise<unknown> {
    return this.session.getFixtures(address);
  }

  getStaticData(address: string): Promise<unknown> {
    return this.session.getStaticData(address);
  }

  genericGetRequest(address: string): Promise<unknown> {
    return this.session.genericGetRequest(address);
  }

  getClassicDetail(address: string): Promise<unknown> {
    return this.session.getClassicDetail(address);
  }

  getLiveLeague(leagueId: number | string, entryId: number | string, week: number | string): Promise<unknown> {
    return this.session.getLiveLeague(leagueId, entryId, week);
  }
}
