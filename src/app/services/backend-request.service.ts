import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { RequestFailure, fillTemplate, liveFeedHeaders, type Credentials, type TeamSelection } from './domain/game-session';
import { SettingsService } from './settings.service';

/** The login form: the credentials, `isUpToDate` (always true when sent) and the week as text when the caller sets it. */
export interface LoginForm extends Credentials {
  isUpToDate?: boolean;
  gameWeek?: string;
}

/** The parts of a web client error a failure keeps; the error body stays parsed, so refusals carry `Message`. */
export function failureFromHttpError(e: unknown): RequestFailure {
  if (e instanceof HttpErrorResponse) {
    const headers: Record<string, string> = {};
    for (const name of e.headers?.keys() ?? []) {
      const v = e.headers.get(name);
      if (v !== null) headers[name.toLowerCase()] = v;
    }
    return new RequestFailure({ status: e.status, headers, error: e.error ?? undefined });
  }
  return RequestFailure.from(e);
}

/**
 * The web build's path: logins and writes go to the companion backend with the credentials in the
 * body; reads of the game go to the same addresses as on the device (the backend's read-through
 * cache on this build), through the web client.
 */
@Injectable({ providedIn: 'root' })
export class BackendRequestService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);

  private get app() {
    return this.settings.appSettings;
  }

  private async post(url: string, body: unknown): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.post<unknown>(url, body));
    } catch (e) {
      throw failureFromHttpError(e);
    }
  }

  /** A JSON GET; the parsed body as it is. */
  async get(url: string, headers?: Record<string, string>): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.get<unknown>(url, headers ? { headers: new HttpHeaders(headers) } : {}));
    } catch (e) {
      throw failureFromHttpError(e);
    }
  }

  loginPost(form: LoginForm): Promise<unknown> {
    const body: LoginForm = { username: form.username, password: form.password, isUpToDate: true };
    if (form.gameWeek !== undefined && form.gameWeek !== null) body.gameWeek = String(form.gameWeek);
    return this.post(this.app.loginUrl, body);
  }

  changeTeam(team: TeamSelection, credentials: Credentials, entryId: number | string): Promise<unknown> {
    return this.post(this.app.changeTeam, {
      ...creds(credentials),
      entryId: Number(entryId),
      teamData: { picks: team.picks, chips: team.chips, chip: team.chip ?? null },
    });
  }

  confirmTransfers(transfer: unknown, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.makeTransfers, { ...creds(credentials), transferObject: transfer });
  }

  setInitialSquad(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.setInitialSquad, { ...creds(credentials), transferObject: form });
  }

  joinPublicLeague(record: { scoring: string }, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.joinPublicLeague, { ...creds(credentials), scoring: record.scoring });
  }

  joinPrivateLeague(record: { code: string }, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.joinPrivateLeague, { ...creds(credentials), code: record.code });
  }

  leaveLeague(credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.post(this.app.leaveLeague, { ...creds(credentials), code: leagueId });
  }

  regenLeagueCode(credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.post(this.app.regenLeagueCode, { ...creds(credentials), code: leagueId });
  }

  deleteLeague(record: { code: number | string; leagueData?: unknown }, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.deleteLeague, { ...creds(credentials), code: record.code, leagueData: record.leagueData });
  }

  // The backend acts at the game for the user, so these carry the credentials too.
  addClassicLeague(form: object, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.addClassicLeague, { ...form, ...creds(credentials) });
  }

  addH2hLeague(form: object, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.addH2hLeague, { ...form, ...creds(credentials) });
  }

  updateLeague(details: object, credentials: Credentials): Promise<unknown> {
    return this.post(this.app.updateLeague, { ...details, ...creds(credentials) });
  }

  /** The answer is a JSON text whose content is the record. */
  async getLeagueCode(credentials: Credentials, leagueId: number | string): Promise<unknown> {
    const answer = await this.post(this.app.getLeagueCode, { ...creds(credentials), code: leagueId });
    if (typeof answer !== 'string') return answer;
    try {
      return JSON.parse(answer) as unknown;
    } catch {
      throw new RequestFailure({ error: answer }, 'join code answer is not JSON');
    }
  }

  /** The live-league feed with the same headers as on the device; never fails. */
  async getLiveLeague(leagueId: number | string, entryId: number | string, week: number | string): Promise<unknown> {
    try {
      const remote = this.settings.remoteConfig;
      const url = fillTemplate(this.settings.readAddress('liveFeed'), leagueId, entryId, week);
      return (await this.get(url, liveFeedHeaders(remote, this.app.localRequests))) ?? {};
    } catch {
      return {};
    }
  }
}

function creds(c: Credentials): Credentials {
  return { username: c.username, password: c.password };
}
