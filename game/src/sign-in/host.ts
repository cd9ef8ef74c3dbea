/*
 * The hosted OpenID Connect sign-in of the account host: the authorize page, the sign-in flow's start and its
 * form steps, the resume with a code, and the token endpoint with the code and refresh grants. Refusals are
 * OAuth-style `{error, error_description}` on /as/ and `{code, message}` on the flow's steps.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { GameConfig } from '../config.ts';
import { isRecord } from '../http/request.ts';
import { json, redirect, type Reply } from '../http/reply.ts';
import { passwordMatches, type Account } from '../managers.ts';
import { authorizePage } from './page.ts';
import { SignInTokens } from './tokens.ts';

/** How long an authorize page's flow may take. */
const FLOW_MS = 10 * 60_000;

interface Interaction {
  flowToken: string;
  clientState: string;
  resumeState: string;
  challenge: string;
  redirectUri: string;
  createdAt: number;
  interactionId?: string;
  interactionToken?: string;
  /** the id the next form step must name */
  nodeId?: string;
  polled: boolean;
  /** set once the credentials were accepted */
  accountId?: number;
  dvResponse?: string;
}

const oauthError = (status: number, error: string, description: string): Reply => json({ error, error_description: description }, status);
const flowError = (status: number, code: string, message: string): Reply => json({ code, message }, status);
const token = (bytes = 24) => randomBytes(bytes).toString('base64url');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The S256 challenge of a verifier. */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export class SignInHost {
  readonly tokens: SignInTokens;
  private interactions: Interaction[] = [];

  constructor(
    private readonly config: GameConfig,
    private readonly accounts: () => Account[],
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = new SignInTokens(config, now);
  }

  get enabled(): boolean {
    return this.config.signIn.enabled;
  }

  clear(): void {
    this.interactions = [];
    this.tokens.clear();
  }

  private live(): Interaction[] {
    const since = this.now() - FLOW_MS;
    this.interactions = this.interactions.filter((i) => i.createdAt >= since);
    return this.interactions;
  }

  /** 1. GET /as/authorize: the page with the flow's token and a resume state. */
  authorize(query: URLSearchParams): Reply {
    const { clientId } = this.config.signIn;
    if (query.get('client_id') !== clientId) return oauthError(400, 'invalid_client', 'Unknown client.');
    if (query.get('response_type') !== 'code') return oauthError(400, 'unsupported_response_type', 'Only the code flow is offered.');
    const redirectUri = query.get('redirect_uri') ?? '';
    if (!/^https?:\/\//.test(redirectUri)) return oauthError(400, 'invalid_request', 'redirect_uri is missing or not absolute.');
    const challenge = query.get('code_challenge') ?? '';
    if (query.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
      return oauthError(400, 'invalid_request', 'A code_challenge with code_challenge_method S256 is required.');
    }
    if (!(query.get('scope') ?? '').split(' ').includes('openid')) return oauthError(400, 'invalid_scope', 'The openid scope is required.');
    const interaction: Interaction = {
      flowToken: token(),
      clientState: query.get('state') ?? '',
      resumeState: token(16),
      challenge,
      redirectUri,
      createdAt: this.now(),
      polled: false,
    };
    this.live().push(interaction);
    return { status: 200, text: authorizePage(interaction.flowToken, interaction.resumeState), contentType: 'text/html; charset=utf-8' };
  }

  /** 2. POST /davinci/policy/ID/start with the page's token as bearer (another policy id is no route). */
  start(headers: IncomingHttpHeaders): Reply {
    const bearer = /^Bearer\s+(\S+)$/i.exec(text(headers.authorization))?.[1];
    const interaction = bearer ? this.live().find((i) => i.flowToken === bearer) : undefined;
    if (!interaction) return flowError(401, 'UNAUTHORIZED', 'Invalid or expired flow token.');
    if (interaction.interactionId) return flowError(400, 'INVALID_REQUEST', 'This flow has already started.');
    interaction.interactionId = token(16);
    interaction.interactionToken = token();
    interaction.nodeId = token(8);
    return json({
      interactionId: interaction.interactionId,
      interactionToken: interaction.interactionToken,
      id: interaction.nodeId,
      capabilityName: 'customHTMLTemplate',
    });
  }

  /** 3. POST /davinci/connections/ID/capabilities/customHTMLTemplate: the "continue" poll, then the credentials. */
  form(headers: IncomingHttpHeaders, body: unknown): Reply {
    const interactionId = text(headers.interactionid);
    const interaction = interactionId ? this.live().find((i) => i.interactionId === interactionId) : undefined;
    if (!interaction || text(headers.interactiontoken) !== interaction.interactionToken) return flowError(401, 'UNAUTHORIZED', 'Invalid interaction.');
    const fields = isRecord(body) ? body : {};
    if (fields.id !== interaction.nodeId || fields.eventName !== 'continue') return flowError(400, 'INVALID_REQUEST', 'The step names another node or event.');
    if (interaction.accountId !== undefined) return flowError(400, 'INVALID_REQUEST', 'This flow has already signed on.');
    if (!interaction.polled) {
      interaction.polled = true;
      interaction.nodeId = token(8);
      return json({ id: interaction.nodeId, interactionId, capabilityName: 'customHTMLTemplate', form: ['username', 'password'] });
    }
    const parameters = isRecord(fields.parameters) ? fields.parameters : {};
    if (parameters.buttonValue !== 'SIGNON') return flowError(400, 'INVALID_REQUEST', 'No sign-on button value.');
    const email = text(parameters.username).trim().toLowerCase();
    const account = this.accounts().find((a) => a.email.toLowerCase() === email);
    // the form stays open for another try, like the page's own form
    if (!account || !passwordMatches(account, text(parameters.password))) {
      return json({ id: interaction.nodeId, interactionId, error: { code: 'invalidCredentials', message: 'Invalid username and/or password.' } }, 400);
    }
    if (!account.confirmed)
      return json({ id: interaction.nodeId, interactionId, error: { code: 'unconfirmed', message: 'Please confirm your e-mail address.' } }, 400);
    interaction.accountId = account.id;
    interaction.dvResponse = token(32);
    return json({ interactionId, success: true, dvResponse: interaction.dvResponse });
  }

  /** 4. POST /as/resume: back to the site with a code for the token endpoint. */
  resume(body: unknown): Reply {
    const fields = isRecord(body) ? body : {};
    const dvResponse = text(fields.dvResponse);
    const interaction = dvResponse ? this.live().find((i) => i.dvResponse === dvResponse) : undefined;
    if (!interaction || interaction.accountId === undefined) return oauthError(400, 'invalid_request', 'Unknown or spent sign-in response.');
    if (text(fields.state) !== interaction.resumeState) return oauthError(400, 'invalid_request', 'The state does not match.');
    this.interactions = this.interactions.filter((i) => i !== interaction);
    const code = this.tokens.issueCode(interaction.accountId, interaction.challenge, interaction.redirectUri);
    const back = new URL(interaction.redirectUri);
    back.searchParams.set('code', code);
    if (interaction.clientState) back.searchParams.set('state', interaction.clientState);
    return redirect(back.toString());
  }

  /** 5. POST /as/token. */
  token(body: unknown): Reply {
    return this.tokens.grant(isRecord(body) ? body : {});
  }
}
