/**
 * The web build's path: logins and writes go to the companion backend with the credentials in the
 * body; reads of the game go to the same addresses as on the device, through a JSON web client.
 */
import type { AppSettings } from '../../../environments/app-settings';
import {
  type RemoteConfig,
  type MyTeamData,
  RequestFailure,
  fillTemplate,
  liveFeedHeaders,
  type Credentials,
  type TeamSelection,
  readAddress,
} from '@quorvane/game-core';
import type { ClassicLeagueForm, DispatchPath, H2hLeagueForm, LoginForm, LoginOutcome } from './request-dispatch';

/** A JSON web client: resolves with the parsed body; an error status rejects with a failure whose `error` is the parsed error body. */
export interface JsonClient {
  get(url: string, headers?: Record<string, string>): Promise<unknown>;
  post(url: string, body: unknown): Promise<unknown>;
}

export type BackendAddresses = Pick<
  AppSettings,
  | 'loginUrl'
  | 'changeTeam'
  | 'makeTransfers'
  | 'setInitialSquad'
  | 'joinPublicLeague'
  | 'joinPrivateLeague'
  | 'leaveLeague'
  | 'regenLeagueCode'
  | 'deleteLeague'
  | 'addClassicLeague'
  | 'addH2hLeague'
  | 'updateLeague'
  | 'getLeagueCode'
  | 'localRequests'
>;

function creds(c: Credentials): Credentials {
  return { username: c.username, password: c.password };
}

export class BackendPath implements DispatchPath {
  readonly kind = 'backend' as const;

  constructor(
    private readonly client: JsonClient,
    private readonly app: BackendAddresses,
    private readonly remoteConfig: () => RemoteConfig,
  ) {}

  async loginPost(form: LoginForm): Promise<LoginOutcome> {
    const body: LoginForm = { username: form.username, password: form.password, isUpToDate: true };
    if (form.gameWeek !== undefined && form.gameWeek !== null && form.gameWeek !== '') body.gameWeek = String(form.gameWeek);
    return { kind: 'team', team: (await this.client.post(this.app.loginUrl, body)) as MyTeamData };
  }

  /** Decided request: the credentials, the entry id and the team data as held; the backend saves like the installed app. */
  changeTeam(team: TeamSelection, credentials: Credentials, entryId: number | string): Promise<unknown> {
    return this.client.post(this.app.changeTeam, {
      ...creds(credentials),
      entryId: Number(entryId),
      teamData: { picks: team.picks, chips: team.chips, chip: team.chip ?? null },
    });
  }

  confirmTransfers(transfer: unknown, credentials: Credentials): Promise<unknown> {
    return this.client.post(this.app.makeTransfers, { ...creds(credentials), transferObject: transfer });
  }

  setInitialSquad(form: unknown, credentials: Credentials): Promise<unknown> {
    return this.client.post(this.app.setInitialSquad, { ...creds(credentials), transferObject: form });
  }

  joinPublicLeague(record: { scoring: string }, credentials: Credentials): Promise<unknown> {
    return this.client.post(this.app.joinPublicLeague, { ...creds(credentials), scoring: record.scoring });
  }

  joinPrivateLeague(record: { code: string }, credentials: Credentials): Promise<unknown> {
    return this.client.post(this.app.joinPrivateLeague, { ...creds(credentials), code: record.code });
  }

  leaveLeague(_body: unknown, credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.client.post(this.app.leaveLeague, { ...creds(credentials), code: leagueId });
  }

  regenLeagueCode(_body: unknown, credentials: Credentials, leagueId: number | string): Promise<unknown> {
    return this.client.post(this.app.regenLeagueCode, { ...creds(credentials), code: leagueId });
  }

  deleteLeague(record: { code: number | string; leagueData?: unknown }, credentials: Credentials): Promise<unknown> {
    return this.client.post(this.app.deleteLeague, { ...creds(credentials), code: record.code, leagueData: record.leagueData ?? null });
  }

  // The backend acts at the game for the user, so these three carry the credentials too.
  addClassicLeague(form: ClassicLeagueForm, credentials: Credentials): Promise<unknown> {
    return this.client.post(this.app.addClassicLeague, { ...form, ...creds(credentials) });
  }

  addH2hLeague(form: H2hLeagueForm, credentials: Credentials): Promise<unknown> {
    return this.client.post(this.app.addH2hLeague, { ...form, ...creds(credentials) });
  }

  /** The backend reads the league id and type from the details record. */
  updateLeague(details: object, credentials: Credentials, _typePath?: string, _leagueId?: number | string): Promise<unknown> {
    return this.client.post(this.app.updateLeague, { ...details, ...creds(credentials) });
  }

  /** The answer is a JSON text whose content is the record: parsed once more. */
  async getLeagueCode(credentials: Credentials, leagueId: number | string): Promise<unknown> {
    const answer = await this.client.post(this.app.getLeagueCode, { ...creds(credentials), code: leagueId });
    if (typeof answer !== 'string') return answer;
    try {
      return JSON.parse(answer) as unknown;
    } catch {
      throw new RequestFailure({ error: answer }, 'join code answer is not JSON');
    }
  }

  read(address: string): Promise<unknown> {
    return this.client.get(address);
  }

  getFixtures(address: string): Promise<unknown> {
    return this.client.get(address);
  }

  getStaticData(address: string): Promise<unknown> {
    return this.client.get(address);
  }

  getClassicDetail(address: string): Promise<unknown> {
    return this.client.get(address);
  }

  /** The live-league feed, with the same headers as on the device; never fails. */
  async getLiveLeague(leagueId: number | string, entryId: number | string, week: number | string): Promise<unknown> {
    try {
      const remote = this.remoteConfig();
      const url = fillTemplate(readAddress(remote, this.app.localRequests, 'liveFeed'), leagueId, entryId, week);
      return (await this.client.get(url, liveFeedHeaders(remote, this.app.localRequests))) ?? {};
    } catch {
      return {};
    }
  }
}
