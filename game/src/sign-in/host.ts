/*
 * The hosted OpenID Connect sign-in of the account host: the authorize page, the flow's start and its nodes (each
 * posted to the connection and capability the previous answer named), the resume with a code, and the token
 * endpoint. Refusals are OAuth-style `{error, error_description}` on /as/ and `{code, message}` on the flow's
 * posts; a wrong password is the error connector's answer. Every sign-in request passes the burst guard first.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { GameConfig, SignInConfig } from '../config.ts';
import type { SignInState } from '../control/contract.ts';
import { isRecord, parseCookies } from '../http/request.ts';
import { json, redirect, type Reply } from '../http/reply.ts';
import { passwordMatches, type Account } from '../managers.ts';
import { BurstGuard } from './guard.ts';
import { authorizePage, challengePage } from './page.ts';
import { SignInTokens } from './tokens.ts';
import { NODE_BUTTONS, SIGN_IN_VARIANTS, VARIANTS, fieldsOf, isSignInVariant, screenOf, type NodeKind, type SignInVariant } from './variants.ts';

/** How long an authorize page's flow may take. */
const FLOW_MS = 10 * 60_000;
const BOT_COOKIE = '__cf_bm';
const BUTTON_FAULT = { code: 'Unexpected value received', message: 'Could not determine what button was selected by the user' };

interface Interaction {
  variant: SignInVariant;
  flowToken: string;
  botCookie: string;
  clientState: string;
  resumeState: string;
  challenge: string;
  redirectUri: string;
  createdAt: number;
  interactionId?: string;
  interactionToken?: string;
  /** the node the next post answers: its place in the variant's list, its id */
  step: number;
  nodeId: string;
  accountId?: number;
  dvResponse?: string;
}

/** What a sign-in request brings besides its body. */
export interface SignInRequest {
  headers: IncomingHttpHeaders;
  address: string;
}

type Tunables = Pick<SignInConfig, 'variant' | 'burstLimit' | 'retryAfterSeconds' | 'replayGraceMs'>;

const oauthError = (status: number, error: string, description: string): Reply => json({ error, error_description: description }, status);
const flowError = (status: number, code: string, message: string): Reply => json({ code, message }, status);
const token = (bytes = 24) => randomBytes(bytes).toString('base64url');
const hex = () => randomBytes(16).toString('hex');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const withCookies = (reply: Reply, cookies: string[]): Reply => ({ ...reply, headers: { ...reply.headers, 'Set-Cookie': cookies } });

/** The S256 challenge of a verifier. */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

function tunablesOf(config: SignInConfig): Tunables {
  const { variant, burstLimit, retryAfterSeconds, replayGraceMs } = config;
  return { variant, burstLimit, retryAfterSeconds, replayGraceMs };
}

export class SignInHost {
  readonly tokens: SignInTokens;
  private readonly guard: BurstGuard;
  private interactions: Interaction[] = [];
  private tunables: Tunables;
  private signIns = 0;
  /** each variant's connection ids, one per node: learnt from the answers only */
  private readonly connections = Object.fromEntries(SIGN_IN_VARIANTS.map((v) => [v, VARIANTS[v].nodes.map(hex)])) as Record<SignInVariant, string[]>;

  constructor(
    private readonly config: GameConfig,
    private readonly accounts: () => Account[],
    private readonly now: () => number = Date.now,
  ) {
    this.tunables = tunablesOf(config.signIn);
    this.tokens = new SignInTokens(() => ({ ...config.signIn, ...this.tunables }), now);
    this.guard = new BurstGuard(() => this.tunables, now);
  }

  get enabled(): boolean {
    return this.config.signIn.enabled;
  }

  clear(): void {
    this.interactions = [];
    this.signIns = 0;
    this.tunables = tunablesOf(this.config.signIn);
    this.tokens.clear();
    this.guard.clear();
  }

  change(body: Record<string, unknown>): SignInState {
    const { variant, burstLimit, retryAfterSeconds, replayGraceMs, expireAccessTokens } = body;
    const count = (v: unknown, least: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(least, v) : undefined);
    this.tunables = {
      variant: isSignInVariant(variant) ? variant : this.tunables.variant,
      burstLimit: count(burstLimit, 0) ?? this.tunables.burstLimit,
      retryAfterSeconds: count(retryAfterSeconds, 1) ?? this.tunables.retryAfterSeconds,
      replayGraceMs: count(replayGraceMs, 0) ?? this.tunables.replayGraceMs,
    };
    if (expireAccessTokens === true) this.tokens.expireAccessTokens();
    return this.state();
  }

  state(): SignInState {
    return {
      variant: this.tunables.variant,
      signIns: this.signIns,
      ...this.tokens.grantCounts(),
      refusedBursts: this.guard.refused,
      ...this.tokens.handedOut(),
    };
  }

  private live(): Interaction[] {
    const since = this.now() - FLOW_MS;
    this.interactions = this.interactions.filter((i) => i.createdAt >= since);
    return this.interactions;
  }

  private end(interaction: Interaction): void {
    this.interactions = this.interactions.filter((i) => i !== interaction);
  }

  /** 1. GET /as/authorize: the sign-in page with the flow's token and a resume state. */
  authorize(query: URLSearchParams, request: SignInRequest): Reply {
    const refused = this.guard.check(request.address, true);
    if (refused) return refused;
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
      variant: this.tunables.variant,
      flowToken: token(),
      botCookie: token(16),
      clientState: query.get('state') ?? '',
      resumeState: token(16),
      challenge,
      redirectUri,
      createdAt: this.now(),
      step: 0,
      nodeId: token(8),
    };
    this.live().push(interaction);
    this.signIns++;
    const page: Reply = {
      status: 200,
      text: authorizePage({ flowToken: interaction.flowToken, resumeState: interaction.resumeState, policyId: this.config.signIn.policyId }),
      contentType: 'text/html; charset=utf-8',
    };
    return withCookies(page, [`${BOT_COOKIE}=${interaction.botCookie}; Path=/; HttpOnly; SameSite=Lax`]);
  }

  /** The interaction a flow request belongs to, checked as the bot protection and the flow check it. */
  private interactionOf(request: SignInRequest, byFlowToken: boolean): Interaction | Reply {
    const { headers } = request;
    const bearer = /^Bearer\s+(\S+)$/i.exec(text(headers.authorization))?.[1];
    const cookies = parseCookies(headers.cookie);
    const interactionId = text(headers.interactionid) || cookies.get('interactionId') || '';
    const interaction = this.live().find((i) => (byFlowToken ? i.flowToken === bearer : i.interactionId !== undefined && i.interactionId === interactionId));
    if (!interaction || interaction.flowToken !== bearer) return flowError(401, 'UNAUTHORIZED', 'Invalid or expired flow token or interaction.');
    if (cookies.get(BOT_COOKIE) !== interaction.botCookie) return { status: 403, text: challengePage(), contentType: 'text/html; charset=utf-8' };
    return interaction;
  }

  /** The answer describing the interaction's current node. */
  private nodeAnswer(interaction: Interaction, extra: Record<string, unknown> = {}): Reply {
    const shape = VARIANTS[interaction.variant];
    const kind = shape.nodes[interaction.step];
    return json({
      interactionId: interaction.interactionId,
      companyId: 'stand-in',
      connectionId: this.connections[interaction.variant][interaction.step],
      capabilityName: kind === 'finish' ? 'createSuccessResponse' : 'customHTMLTemplate',
      id: interaction.nodeId,
      screen: screenOf(kind, shape),
      ...extra,
    });
  }

  /** 2. POST /davinci/policy/ID/start with the page's token as bearer (another policy id is no route). */
  start(request: SignInRequest): Reply {
    const refused = this.guard.check(request.address, false);
    if (refused) return refused;
    const interaction = this.interactionOf(request, true);
    if (!('flowToken' in interaction)) return interaction;
    if (interaction.interactionId) return flowError(400, 'INVALID_REQUEST', 'This flow has already started.');
    interaction.interactionId = token(16);
    const extra: Record<string, unknown> = {};
    if (VARIANTS[interaction.variant].interactionToken) {
      interaction.interactionToken = token();
      extra['interactionToken'] = interaction.interactionToken;
    }
    return withCookies(this.nodeAnswer(interaction, extra), [`interactionId=${interaction.interactionId}; Path=/; HttpOnly; SameSite=Lax`]);
  }

  /** 3. POST /davinci/connections/ID/capabilities/NAME: the answer to the current node. */
  node(connectionId: string, capabilityName: string, request: SignInRequest, body: unknown): Reply {
    const refused = this.guard.check(request.address, false);
    if (refused) return refused;
    const interaction = this.interactionOf(request, false);
    if (!('flowToken' in interaction)) return interaction;
    const shape = VARIANTS[interaction.variant];
    if (shape.interactionToken && text(request.headers.interactiontoken) !== interaction.interactionToken) {
      return flowError(401, 'UNAUTHORIZED', 'Invalid interaction token.');
    }
    if (interaction.step >= shape.nodes.length) return flowError(400, 'INVALID_REQUEST', 'This flow has ended.');
    const kind = shape.nodes[interaction.step];
    const expected = this.nodeAnswer(interaction).body as { connectionId: string; capabilityName: string };
    if (connectionId !== expected.connectionId || capabilityName !== expected.capabilityName) {
      return flowError(400, 'INVALID_REQUEST', 'This connection does not answer the current node.');
    }
    const fields = isRecord(body) ? body : {};
    const nextEvent = isRecord(fields.nextEvent) ? fields.nextEvent : {};
    if (fields.id !== interaction.nodeId || nextEvent.eventName !== 'continue')
      return flowError(400, 'INVALID_REQUEST', 'The post names another node or event.');
    const parameters = isRecord(fields.parameters) ? fields.parameters : {};
    const failed = this.answerNode(interaction, kind, parameters);
    if (failed) return failed;
    interaction.step++;
    interaction.nodeId = token(8);
    if (interaction.step < shape.nodes.length) return this.nodeAnswer(interaction);
    if (interaction.accountId === undefined) return flowError(400, 'INVALID_REQUEST', 'The flow ended without a sign-on.');
    interaction.dvResponse = token(32);
    return json({ interactionId: interaction.interactionId, status: 'COMPLETED', success: true, dvResponse: interaction.dvResponse });
  }

  /** Checks what the node was answered with; a refusal, or null to go on. */
  private answerNode(interaction: Interaction, kind: NodeKind, parameters: Record<string, unknown>): Reply | null {
    if (kind === 'polling') return parameters.eventType === 'polling' ? null : json(BUTTON_FAULT, 400);
    const [onward, ...others] = NODE_BUTTONS[kind];
    if (parameters.buttonType !== 'form-submit' || ![onward, ...others].includes(text(parameters.buttonValue))) return json(BUTTON_FAULT, 400);
    const missing = fieldsOf(kind).find((name) => typeof parameters[name] !== 'string');
    if (missing) return flowError(400, 'INVALID_REQUEST', `The field ${missing} is missing.`);
    if (parameters.buttonValue !== onward) {
      // registering and a forgotten password lead to pages the stand-in does not offer
      this.end(interaction);
      return json({
        interactionId: interaction.interactionId,
        id: token(8),
        connectionId: hex(),
        capabilityName: 'customHTMLTemplate',
        screen: { name: 'Not offered', properties: {} },
      });
    }
    if (kind !== 'login') return null;
    const email = text(parameters.username).trim().toLowerCase();
    const account = this.accounts().find((a) => a.email.toLowerCase() === email);
    const refusal = !account || !passwordMatches(account, text(parameters.password)) ? 'invalid_credentials' : !account.confirmed ? 'unconfirmed' : null;
    if (refusal || !account) {
      this.end(interaction);
      return json(
        {
          interactionId: interaction.interactionId,
          connectorId: 'errorConnector',
          capabilityName: 'customErrorMessage',
          status: 'FAILED',
          error_reason: refusal,
          message: refusal === 'unconfirmed' ? 'Please confirm your e-mail address before signing in.' : 'The email address or password is incorrect.',
        },
        400,
      );
    }
    interaction.accountId = account.id;
    return null;
  }

  /** 4. POST /as/resume: back to the site with a code for the token endpoint. */
  resume(body: unknown, request: SignInRequest): Reply {
    const refused = this.guard.check(request.address, false);
    if (refused) return refused;
    const fields = isRecord(body) ? body : {};
    const dvResponse = text(fields.dvResponse);
    const interaction = dvResponse ? this.live().find((i) => i.dvResponse === dvResponse) : undefined;
    if (!interaction || interaction.accountId === undefined) return oauthError(400, 'invalid_request', 'Unknown or spent sign-in response.');
    if (text(fields.state) !== interaction.resumeState) return oauthError(400, 'invalid_request', 'The state does not match.');
    this.end(interaction);
    const code = this.tokens.issueCode(interaction.accountId, interaction.challenge, interaction.redirectUri);
    const back = new URL(interaction.redirectUri);
    back.searchParams.set('code', code);
    if (interaction.clientState) back.searchParams.set('state', interaction.clientState);
    return redirect(back.toString());
  }

  /** 5. POST /as/token. */
  token(body: unknown, request: SignInRequest): Reply {
    return this.guard.check(request.address, false) ?? this.tokens.grant(isRecord(body) ? body : {});
  }

  /** The issuer's discovery document. */
  discovery(origin: string): Reply {
    const issuer = `${origin}/as`;
    return json({
      issuer,
      authorization_endpoint: `${issuer}/authorize`,
      token_endpoint: `${issuer}/token`,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: ['openid', 'profile', 'email', 'offline_access'],
      token_endpoint_auth_methods_supported: ['none'],
    });
  }
}
