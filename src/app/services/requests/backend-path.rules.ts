/**
 * The web build's path: logins and writes go to the companion backend with the credentials in the
 * body; reads of the game go to the same addresses as on the device, through a JSON web client.
 */
import type { AppSettings } from '../../../environments/app-settings';
import {
  type RemoteConfig,
  type LoginAnswer,
  RequestFailure,
  fillTemplate,
  liveFeedHeaders,
  type Credentials,
  OPERATIONS,
  type OperationAnswer,
  type OperationInput,
  type OperationName,
  readAddress,
} from '@quorvane/game-core';
import type { DispatchPath, LoginForm, LoginOutcome } from './request-dispatch.rules';

/** A JSON web client: resolves with the parsed body; an error status rejects with a failure whose `error` is the parsed error body. */
export interface JsonClient {
  get(url: string, headers?: Record<string, string>): Promise<unknown>;
  post(url: string, body: unknown): Promise<unknown>;
}

/** The backend's host (each operation's route is the table's) and the game's read addresses. */
export type BackendAddresses = Pick<AppSettings, 'hosts' | 'loginUrl' | 'localRequests'>;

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
    return { kind: 'team', team: (await this.client.post(this.app.loginUrl, body)) as LoginAnswer };
  }

  /** The operation's input with the credentials, at its route; a text answer is parsed once more. */
  async perform<N extends OperationName>(name: N, input: OperationInput<N>, credentials: Credentials): Promise<OperationAnswer<N>> {
    const op = OPERATIONS[name];
    const body = { ...input, username: credentials.username, password: credentials.password };
    const answer = await this.client.post(`${this.app.hosts.backend}${op.route}`, body);
    if (!op.answerAsText || typeof answer !== 'string') return answer as OperationAnswer<N>;
    try {
      return JSON.parse(answer) as OperationAnswer<N>;
    } catch {
      throw new RequestFailure({ error: answer }, 'answer is not JSON');
    }
  }

  read(address: string): Promise<unknown> {
    return this.client.get(address);
  }

  getFixtures(address: string): Promise<unknown> {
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
