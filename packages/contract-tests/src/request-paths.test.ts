// One table of scenarios run against both request paths, each with both login flows, end to end
// against the game stand-in (request-paths.ts sets the paths up). Each scenario says what each
// path answers (for one flow, or for both): the direct path ends with the game's own answers, the
// backend with its statuses and texts for the user.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  BAD_CREDENTIALS_MESSAGE,
  BEING_UPDATED_MESSAGE,
  GAME_SIGN_IN_DEFAULTS,
  RequestFailure,
  SIGN_IN_CHALLENGE_MESSAGE,
  SIGN_IN_FAILED_MESSAGE,
  failureMessage,
  gameRefusalMessage,
  transformLeagueData,
  type LoginFlow,
  type MyTeamChip,
  type Pick,
  teamSelection,
} from '@quorvane/game-core';
import type { LiveLeagueFeed, TeamPlayer } from '@quorvane/game-core';
import { parsePlayerInfo } from '../../../src/app/services/game-data/player-info.rules';
import {
  buildInitialSquadObject,
  buildTransferObject,
  checkValidFormationSwap,
  checkValidTeamSwap,
  getBank,
  getCost,
  layoutMembers,
  transfersTeamSetup,
} from '../../../src/app/services/transfers/transfers.rules';
import { cheapestSquadPicks } from '../../../src/app/services/testing/dispatch-kit';
import { SIGN_IN_VARIANTS, type SignInVariant } from '@quorvane/game/control-client';
import { PATH_NAMES, startPath, type PathName, type PathUnderTest } from './request-paths';

/** What a refused operation ends with on one path; each field given is checked. */
interface Refusal {
  status?: number;
  /** `error.Message`, the text for the user; null when the failure carries none */
  message?: string | RegExp | null;
  /** the whole `error` record */
  error?: unknown;
  /** the game's answer body, kept as text */
  text?: RegExp;
  location?: RegExp;
  /** the failure's own text, when it carries no answer */
  reason?: string;
}

/** How an operation ends on one path: with this value, or refused. */
type Outcome = { resolves: unknown } | { fails: Refusal };

/** Any text for the user. */
const SOME_MESSAGE = /./;
/** The game's own reason, passed on instead of the backend's generic text. */
const GAME_REASON = /^(?!The game refused the request\.$)./;
// both paths name the game's web site the harness gives them (http://web.test)
const NO_TEAM = 'Team registration has not yet been completed. Please first set up your team on web.test.';
const BEING_UPDATED: Refusal = { error: { Message: BEING_UPDATED_MESSAGE } };

const message = (f: RequestFailure) => (f.error as { Message?: unknown } | undefined)?.Message;

async function refused(operation: Promise<unknown>, want: Refusal): Promise<RequestFailure> {
  let failure: RequestFailure | undefined;
  try {
    await operation;
  } catch (e) {
    assert.ok(e instanceof RequestFailure, `not a RequestFailure: ${String(e)}`);
    failure = e;
  }
  if (!failure) assert.fail('expected the operation to fail');
  const m = message(failure);
  if (want.status !== undefined) assert.equal(failure.status, want.status, `status of ${JSON.stringify(failure.error)}`);
  if (want.message === null) assert.equal(m, undefined);
  else if (typeof want.message === 'string') assert.equal(m, want.message);
  else if (want.message) assert.match(typeof m === 'string' ? m : '', want.message);
  if (want.error !== undefined) assert.deepEqual(failure.error, want.error);
  if (want.text) {
    assert.equal(typeof failure.error, 'string');
    assert.match(String(failure.error), want.text);
  }
  if (want.location) assert.match(failure.headers?.['location'] ?? '', want.location);
  if (want.reason !== undefined) assert.equal(failure.message, want.reason);
  return failure;
}

/** The refresh grant at the stand-in's token endpoint, as another client would send it. */
async function refreshGrant(p: PathUnderTest, refreshToken: string): Promise<{ status: number; error?: unknown }> {
  const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: GAME_SIGN_IN_DEFAULTS.clientId });
  const r = await fetch(`${p.gameUrl}/as/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() });
  const body = (await r.json()) as { error?: unknown };
  return { status: r.status, error: body.error };
}

/** Every grant the stand-in handed out revoked and every access token ended: the next login signs in with the password. */
async function revokeEverySignIn(p: PathUnderTest): Promise<void> {
  await p.control.changeSignIn({ replayGraceMs: 0 });
  // a refresh token used twice revokes its grant
  for (const token of (await p.control.signIn()).refreshTokens) for (let i = 0; i < 2; i++) await refreshGrant(p, token);
  await p.control.expireAccessTokens();
}

async function ends(operation: Promise<unknown>, want: Outcome): Promise<void> {
  if ('fails' in want) await refused(operation, want.fails);
  else assert.deepEqual(await operation, want.resolves);
}

/** A path with either flow ("direct"), with one flow ("direct oidc"), or with one of the sign-in's flow variants ("direct oidc 2026"). */
type Column = PathName | `${PathName} ${LoginFlow}` | `${PathName} oidc ${SignInVariant}`;

/** The columns each path runs: the cookie login, and the hosted sign-in in each of the stand-in's flow variants. */
const LOGINS: { flow: LoginFlow; variant?: SignInVariant }[] = [{ flow: 'cookie' }, ...SIGN_IN_VARIANTS.map((variant) => ({ flow: 'oidc' as const, variant }))];

interface Scenario<E> {
  name: string;
  /** what each path answers, with one flow or both; a path without an entry does not have the case */
  expect: Partial<Record<Column, E>>;
  run(p: PathUnderTest, expected: E): Promise<void>;
}

interface Row {
  name: string;
  runsOn(path: PathName, flow: LoginFlow, variant?: SignInVariant): boolean;
  run(p: PathUnderTest): Promise<void>;
}

function expectation<E>(expect: Partial<Record<Column, E>>, path: PathName, flow: LoginFlow, variant?: SignInVariant): E | undefined {
  return (variant ? expect[`${path} oidc ${variant}`] : undefined) ?? expect[`${path} ${flow}`] ?? expect[path];
}

function scenario<E>(s: Scenario<E>): Row {
  return {
    name: s.name,
    runsOn: (path, flow, variant) => expectation(s.expect, path, flow, variant) !== undefined,
    run: async (p) => {
      const expected = expectation(s.expect, p.name, p.flow, p.variant);
      if (expected === undefined) throw new Error(`${s.name} is not a scenario of the ${p.name} path with the ${p.flow} login`);
      await s.run(p, expected);
    },
  };
}

/** The scenarios whose answers are the same on both paths. */
const SAME = { direct: {}, backend: {} };

const currentWeek = (p: PathUnderTest): number => p.staticData.events.find((e) => e.is_current)?.id ?? 0;

const LOGIN_REFUSALS: { name: string; who: (p: PathUnderTest) => Promise<{ username: string; password: string }>; expect: Partial<Record<Column, Refusal>> }[] =
  [
    {
      name: 'a wrong password',
      who: async (p) => ({ ...(await p.account('team')), password: 'not-the-password' }),
      expect: {
        'direct cookie': { status: 302, location: /credentials/, message: null },
        // the sign-in's refusal carries the text the login screen shows for bad credentials
        'direct oidc': { status: 401, message: BAD_CREDENTIALS_MESSAGE },
        backend: { status: 401, message: BAD_CREDENTIALS_MESSAGE },
      },
    },
    {
      name: 'an account to reconfirm',
      who: (p) => p.account('reconfirm'),
      expect: {
        'direct cookie': { location: /\/reconfirm/ },
        'backend cookie': { status: 401, message: 'Please reconfirm your account for the new season by logging in once to web.test' },
        // the hosted sign-in knows no reconfirmation: the account signs in and has no team this season
        'direct oidc': { message: NO_TEAM },
        'backend oidc': { status: 409, message: NO_TEAM },
      },
    },
    {
      name: 'an account without a team',
      who: (p) => p.account('no-team'),
      expect: { direct: { message: NO_TEAM }, backend: { status: 409, message: NO_TEAM } },
    },
  ];

const SCENARIOS: Row[] = [
  // ---- login ----
  scenario<{ transformedHere: boolean }>({
    name: 'login delivers the team state',
    expect: { direct: { transformedHere: true }, backend: { transformedHere: false } },
    run: async (p, e) => {
      const manager = await p.account('team');
      p.d.calls.length = 0;
      const team = await p.d.dispatch.loginPost({ ...manager, isUpToDate: true });
      assert.equal(team.entryId, manager.entry);
      assert.equal(team.myTeam.length, 15);
      assert.equal(team.teamData.picks.length, 15);
      assert.equal(team.entryData.id, manager.entry);
      assert.ok(Array.isArray(team.playerDetail.watched));
      if (e.transformedHere) {
        // the session is the client's cookies or the tokens in its store; the transform's week came from the store or was fetched into it
        if (p.flow === 'cookie') assert.match((await p.sessionCookies?.()) ?? '', /sessionid=/);
        else assert.equal((await p.tokens?.load())?.username, manager.username);
        assert.ok(p.d.store.get(currentWeek(p) + 1));
      } else {
        // the backend sends the team state whole
        assert.deepEqual(p.d.calls, ['loginPost']);
      }
    },
  }),
  ...LOGIN_REFUSALS.map((c) =>
    scenario<Refusal>({
      name: `login refused: ${c.name}`,
      expect: c.expect,
      run: async (p, e) => {
        await refused(p.d.dispatch.loginPost(await c.who(p)), e);
      },
    }),
  ),
  scenario<Refusal>({
    name: 'while the game is being updated, login and saving picks end with the being-updated message',
    expect: { direct: BEING_UPDATED, backend: { ...BEING_UPDATED, status: 503 } },
    run: async (p, e) => {
      const manager = await p.account('team');
      const team = await p.d.dispatch.loginPost(manager);
      await p.control.updating(true);
      try {
        await refused(p.d.dispatch.loginPost(manager), e);
        await refused(p.d.dispatch.perform('changeTeam', { entryId: manager.entry, teamData: teamSelection(team.teamData) }, manager), e);
      } finally {
        await p.control.updating(false);
      }
    },
  }),
  scenario<Refusal>({
    name: 'a plain text page saying "being updated" on /api/me is the being-updated message',
    expect: { direct: BEING_UPDATED, backend: { ...BEING_UPDATED, status: 503 } },
    run: async (p, e) => {
      await p.control.fault({ path: '/api/me', status: 200, body: '<html><body>The game is being updated.</body></html>' });
      await refused(p.d.dispatch.loginPost(await p.account('team')), e);
    },
  }),

  // ---- the sign-in's tokens ----
  scenario({
    name: "a login without the password on the device uses the tokens it keeps (the sign-in on the game's page leaves no password)",
    expect: { 'direct oidc': {} },
    run: async (p) => {
      const manager = await p.account('team');
      await p.d.dispatch.loginPost(manager);
      const before = await p.control.signIn();
      assert.equal((await p.d.dispatch.loginPost({ username: manager.username, password: '' })).entryId, manager.entry);
      const after = await p.control.signIn();
      assert.equal(after.signIns, before.signIns);
      // without kept tokens there is nothing to stand for the password
      await p.tokens?.clear();
      await refused(p.d.dispatch.loginPost({ username: manager.username, password: '' }), { status: 401, message: BAD_CREDENTIALS_MESSAGE });
      assert.equal((await p.control.signIn()).signIns, before.signIns, 'no sign-in without a password');
    },
  }),
  scenario<{ signIns: number }>({
    name: "a login signs in once through the nodes of the stand-in's flow, whichever variant it runs",
    expect: { 'direct oidc': { signIns: 1 }, 'backend oidc': { signIns: 1 } },
    run: async (p, e) => {
      const manager = await p.account('team');
      // the backend would use the tokens it holds for the manager
      await revokeEverySignIn(p);
      const before = await p.control.signIn();
      assert.equal(before.variant, p.variant);
      assert.equal((await p.d.dispatch.loginPost(manager)).entryId, manager.entry);
      const after = await p.control.signIn();
      assert.deepEqual([after.signIns - before.signIns, after.codeGrants - before.codeGrants], [e.signIns, 1]);
    },
  }),
  scenario<{ grants: { code: number; refresh: number } }>({
    name: 'an access token that expired in the middle of a session is refreshed, on the device and by the backend that holds it',
    expect: { 'direct oidc': { grants: { code: 0, refresh: 1 } }, 'backend oidc': { grants: { code: 0, refresh: 1 } } },
    run: async (p, e) => {
      // the game takes a replay within a moment of the rotation
      await p.control.changeSignIn({ replayGraceMs: 0 });
      const manager = await p.account('team');
      const team = await p.d.dispatch.loginPost(manager);
      const kept = await p.tokens?.load();
      const before = await p.control.signIn();
      await p.control.expireAccessTokens();
      await p.d.dispatch.perform(
        'changeTeam',
        { entryId: manager.entry, teamData: { picks: team.teamData.picks, chips: team.teamData.chips, chip: null } },
        manager,
      );
      const after = await p.control.signIn();
      assert.deepEqual({ code: after.codeGrants - before.codeGrants, refresh: after.refreshGrants - before.refreshGrants }, e.grants);
      if (kept) {
        // the new refresh token took the old one's place at once, and the game refuses the old one now
        const renewed = await p.tokens?.load();
        assert.ok(renewed && renewed.refreshToken !== kept.refreshToken && renewed.accessToken !== kept.accessToken);
        const reused = await refreshGrant(p, kept.refreshToken);
        assert.deepEqual([reused.status, reused.error], [400, 'invalid_grant']);
      }
    },
  }),
  scenario({
    name: 'a refresh token spent elsewhere is refused; the write signs in again with the password',
    expect: { 'direct oidc': {} },
    run: async (p) => {
      await p.control.changeSignIn({ replayGraceMs: 0 });
      const manager = await p.account('team');
      const team = await p.d.dispatch.loginPost(manager);
      const kept = await p.tokens?.load();
      assert.ok(kept);
      assert.equal((await refreshGrant(p, kept.refreshToken)).status, 200);
      await p.control.expireAccessTokens();
      const before = await p.control.signIn();
      await p.d.dispatch.perform(
        'changeTeam',
        { entryId: manager.entry, teamData: { picks: team.teamData.picks, chips: team.teamData.chips, chip: null } },
        manager,
      );
      const after = await p.control.signIn();
      assert.deepEqual([after.refusedGrants - before.refusedGrants, after.codeGrants - before.codeGrants], [1, 1]);
    },
  }),
  scenario<{ challenge: Refusal; unexpected: Refusal }>({
    name: "the sign-in's challenge page or an answer it cannot use ends the login with a clear message",
    expect: {
      'direct oidc': { challenge: { status: 502, message: SIGN_IN_CHALLENGE_MESSAGE }, unexpected: { status: 502, message: SIGN_IN_FAILED_MESSAGE } },
      'backend oidc': { challenge: { status: 502, message: SIGN_IN_CHALLENGE_MESSAGE }, unexpected: { status: 502, message: SIGN_IN_FAILED_MESSAGE } },
    },
    run: async (p, e) => {
      const manager = await p.account('team');
      // the backend would use the tokens it holds for the manager
      await revokeEverySignIn(p);
      await p.control.fault({
        path: '/as/authorize',
        status: 403,
        body: '<!doctype html><html><body><div id="captcha">Please verify you are human</div></body></html>',
      });
      await refused(p.d.dispatch.loginPost(manager), e.challenge);
      await p.control.fault({ path: '/davinci/', status: 500, body: '{"code":"SERVER_ERROR"}' });
      await refused(p.d.dispatch.loginPost(manager), e.unexpected);
      // and the next login goes through
      assert.equal((await p.d.dispatch.loginPost(manager)).entryId, manager.entry);
    },
  }),

  // ---- writes, each after a fresh account login ----
  scenario<{ transferChip: Refusal }>({
    name: 'saving picks with an active chip sends it; the saved line-up comes back at the next login',
    expect: { direct: { transferChip: { status: 400 } }, backend: { transferChip: { status: 400, message: GAME_REASON } } },
    run: async (p, e) => {
      // the friend still holds the triple captain chip this half
      const friend = await p.account('team', 2);
      const team = await p.d.dispatch.loginPost(friend);
      const picks: Pick[] = team.teamData.picks.map((x) => ({ ...x }));
      for (const x of picks) [x.is_captain, x.is_vice_captain] = [x.is_vice_captain, x.is_captain];
      const captain = picks.find((x) => x.is_captain)?.element;
      const tc = team.teamData.chips.find((c) => c.name === '3xc' && c.status_for_entry === 'available');
      assert.ok(tc, 'triple captain available');
      // marked active and no chosen chip: the rule plays it
      const chips: MyTeamChip[] = team.teamData.chips.map((c) => (c === tc ? { ...c, status_for_entry: 'active' } : c));
      await p.forgetSession?.();
      await p.d.dispatch.perform('changeTeam', { entryId: friend.entry, teamData: { picks, chips, chip: null } }, friend);
      const again = await p.d.dispatch.loginPost(friend);
      assert.equal(again.teamData.picks.find((x) => x.is_captain)?.element, captain);
      assert.equal(again.teamData.chips.find((c) => c.name === '3xc')?.status_for_entry, 'active');
      // cancel it: nothing active and no chip chosen sends null
      const off = again.teamData.chips.map((c) => (c.name === '3xc' ? { ...c, status_for_entry: 'available' } : c));
      await p.d.dispatch.perform('changeTeam', { entryId: friend.entry, teamData: { picks: again.teamData.picks, chips: off, chip: null } }, friend);
      const third = await p.d.dispatch.loginPost(friend);
      assert.equal(
        third.teamData.chips.some((c) => c.status_for_entry === 'active'),
        false,
      );
      // a transfer chip chosen here is refused by the game
      await refused(
        p.d.dispatch.perform('changeTeam', { entryId: friend.entry, teamData: { picks: third.teamData.picks, chips: off, chip: 'wildcard' } }, friend),
        e.transferChip,
      );
    },
  }),
  scenario<{ short: Refusal; allCaptains: Refusal }>({
    name: 'a refused save ends with the game answer (direct) or its reason for the user (backend)',
    expect: {
      direct: { short: { status: 400, text: /picks/ }, allCaptains: { status: 400, text: /captain/ } },
      backend: { short: { status: 400, message: GAME_REASON }, allCaptains: { status: 400, message: GAME_REASON } },
    },
    run: async (p, e) => {
      const manager = await p.account('team');
      const team = await p.d.dispatch.loginPost(manager);
      const chips = team.teamData.chips;
      await refused(
        p.d.dispatch.perform('changeTeam', { entryId: manager.entry, teamData: { picks: team.teamData.picks.slice(0, 10), chips, chip: null } }, manager),
        e.short,
      );
      const allCaptains = team.teamData.picks.map((x) => ({ ...x, is_captain: true }));
      await refused(p.d.dispatch.perform('changeTeam', { entryId: manager.entry, teamData: { picks: allCaptains, chips } }, manager), e.allCaptains);
    },
  }),
  scenario<{ staleCode: Refusal; adminLeaves: Refusal; afterDelete: Refusal }>({
    name: 'leagues: create, read and regenerate the code, rename, join, leave, delete',
    expect: {
      direct: { staleCode: { status: 400 }, adminLeaves: { status: 400 }, afterDelete: {} },
      backend: { staleCode: { status: 400, message: GAME_REASON }, adminLeaves: { status: 400, message: GAME_REASON }, afterDelete: { message: SOME_MESSAGE } },
    },
    run: async (p, e) => {
      const admin = await p.account('team', 0);
      const rival = await p.account('team', 1);
      const week = currentWeek(p) + 1;
      const created = (await p.d.dispatch.perform('addClassicLeague', { name: `Cup of the ${p.name} path`, start_event: week }, admin)) as {
        id: number;
        code: string;
      };
      assert.ok(created.id > 0);
      const code = await p.d.dispatch.perform('getLeagueCode', { code: created.id }, admin);
      assert.equal(code.code, created.code);
      assert.match(code.code, /^[a-z0-9]{6}$/);
      const regen = (await p.d.dispatch.perform('regenLeagueCode', { code: created.id }, admin)) as { code: string };
      assert.notEqual(regen.code, created.code);
      const details = { id: created.id, name: 'Renamed Cup', scoring: 'c', code_privacy: 'p', closed: false, start_event: week };
      const renamed = (await p.d.dispatch.perform('updateLeague', details, admin)) as { name: string };
      assert.equal(renamed.name, 'Renamed Cup');

      // another client, another session: the rival joins with the new code only, and leaves
      const other = p.another();
      await refused(other.dispatch.perform('joinPrivateLeague', { code: created.code }, rival), e.staleCode);
      await other.dispatch.perform('joinPrivateLeague', { code: regen.code }, rival);
      const members = async () => {
        const page = await p.d.dispatch.getClassicLeague(created.id, 1, 1, 1, false);
        return page.standings.results.length + page.new_entries.results.length;
      };
      assert.equal(await members(), 2);
      await other.dispatch.perform('leaveLeague', { code: created.id }, rival);
      assert.equal(await members(), 1);
      await refused(p.d.dispatch.perform('leaveLeague', { code: created.id }, admin), e.adminLeaves);

      await p.d.dispatch.perform('deleteLeague', { code: created.id, leagueData: {} }, admin);
      await refused(p.d.dispatch.perform('getLeagueCode', { code: created.id }, admin), e.afterDelete);

      const h2h = (await p.d.dispatch.perform(
        'addH2hLeague',
        { name: `H2H of the ${p.name} path`, start_event: week, ko_rounds: null, max_entries: null },
        admin,
      )) as {
        id: number;
        scoring: string;
      };
      assert.equal(h2h.scoring, 'h');
      await p.d.dispatch.perform('joinPublicLeague', { scoring: 'c' }, rival);
      await p.d.dispatch.perform('joinPublicLeague', { scoring: 'h' }, rival);
    },
  }),
  scenario<{ refusal: Refusal }>({
    name: 'transfers: one player out for a cheaper one of the same position; a week too far is refused',
    expect: { direct: { refusal: { status: 400 } }, backend: { refusal: { status: 400, message: GAME_REASON } } },
    run: async (p, e) => {
      const manager = await p.account('team');
      const team = await p.d.dispatch.loginPost(manager);
      const next = currentWeek(p) + 1;
      const byId = new Map(p.staticData.elements.map((x) => [x.id, x]));
      const squad = new Set(team.teamData.picks.map((x) => x.element));
      const clubs = new Map<number, number>();
      for (const id of squad) {
        const club = byId.get(id)?.team ?? 0;
        clubs.set(club, (clubs.get(club) ?? 0) + 1);
      }
      const out = team.teamData.picks.find((x) => byId.get(x.element)?.element_type === 3);
      const outEl = out && byId.get(out.element);
      assert.ok(out && outEl, 'a midfielder in the squad');
      const inEl = p.staticData.elements.find(
        (x) =>
          x.element_type === 3 &&
          !squad.has(x.id) &&
          x.now_cost <= (out.selling_price ?? 0) &&
          (x.team === outEl.team || (clubs.get(x.team) ?? 0) < 3) &&
          x.status !== 'u',
      );
      assert.ok(inEl, 'a cheaper midfielder to bring in');
      const transfer = { element_in: inEl.id, element_out: out.element, purchase_price: inEl.now_cost, selling_price: out.selling_price as number };
      const answer = (await p.d.dispatch.perform(
        'makeTransfers',
        { transferObject: { chip: null, entry: manager.entry, event: next, transfers: [transfer] } },
        manager,
      )) as {
        transfers: unknown[];
      };
      assert.equal(answer.transfers.length, 1);
      const after = await p.d.dispatch.loginPost(manager);
      assert.ok(after.teamData.picks.some((x) => x.element === inEl.id));
      await refused(
        p.d.dispatch.perform('makeTransfers', { transferObject: { chip: null, entry: manager.entry, event: next + 5, transfers: [] } }, manager),
        e.refusal,
      );
    },
  }),
  scenario<{ refusal: Refusal }>({
    name: 'transfers built by the transfer model: two for one free transfer cost 4 points; an unaffordable one is refused and changes nothing',
    expect: {
      direct: { refusal: { status: 400, text: /transfer_negative_bank/ } },
      backend: { refusal: { status: 400, message: /Negative bank balance/ } },
    },
    run: async (p, e) => {
      const rival = await p.account('team', 1);
      const team = await p.d.dispatch.loginPost(rival);
      const layout = transfersTeamSetup(team);
      const byId = new Map(p.staticData.elements.map((x) => [x.id, x]));
      const record = (id: number) => parsePlayerInfo(byId.get(id)!, p.staticData, { shirtImgBase: '$1', teamImgBase: '$1' });
      const members = layoutMembers(layout);
      const outs = layout[3].slice(0, 2);
      const toAdd: TeamPlayer[] = [];
      for (const out of outs) {
        const pick = p.staticData.elements
          .filter((x) => x.element_type === 3 && x.status !== 'u' && !members.some((m) => m.playerId === x.id) && !toAdd.some((a) => a.playerId === x.id))
          .map((x) => record(x.id))
          .find((c) => c.sellingPrice <= out.sellingPrice && checkValidTeamSwap(c, layout, [out]) && checkValidFormationSwap(c, [out]));
        assert.ok(pick, 'an affordable midfielder to bring in');
        toAdd.push(pick);
      }
      const pending = { toRemove: outs, toAdd };
      const week = { chips: team.teamData.chips, currentWeek: currentWeek(p), hasActiveWeek: true, entryId: team.entryId };
      assert.equal(getCost(true, team.teamData, toAdd.length), 4);
      const answer = (await p.d.dispatch.perform('makeTransfers', { transferObject: buildTransferObject(week, pending) }, rival)) as { spent_points: number };
      assert.equal(answer.spent_points, 4);
      const after = await p.d.dispatch.loginPost(rival);
      assert.deepEqual(
        toAdd.map((a) => after.teamData.picks.some((x) => x.element === a.playerId)),
        [true, true],
      );
      const held = after.teamData.picks.map((x) => x.element).sort();
      // the dearest midfielder of a club with room, for the cheapest one in the squad now
      const now = transfersTeamSetup(after);
      const cheapest = [...now[3]].sort((x, y) => x.sellingPrice - y.sellingPrice)[0];
      const dear = p.staticData.elements
        .filter((x) => x.element_type === 3 && !layoutMembers(now).some((m) => m.playerId === x.id))
        .map((x) => record(x.id))
        .filter((c) => checkValidTeamSwap(c, now, [cheapest]))
        .sort((x, y) => y.sellingPrice - x.sellingPrice)[0];
      assert.ok(getBank(after.teamData.transfers.bank, { toRemove: [cheapest], toAdd: [dear] }) < 0);
      const failure = await refused(
        p.d.dispatch.perform('makeTransfers', { transferObject: buildTransferObject(week, { toRemove: [cheapest], toAdd: [dear] }) }, rival),
        e.refusal,
      );
      // the screens show the same reason on both paths
      assert.match(failureMessage(failure) ?? gameRefusalMessage(failure) ?? '', /^Negative bank balance -\d+ is not allowed$/);
      const unchanged = await p.d.dispatch.loginPost(rival);
      assert.deepEqual(unchanged.teamData.picks.map((x) => x.element).sort(), held);
    },
  }),
  scenario<{ twice: Refusal }>({
    name: 'initial squad for a new manager, then the login succeeds; a second one is refused',
    expect: { direct: { twice: { status: 400 } }, backend: { twice: { status: 400, message: GAME_REASON } } },
    run: async (p, e) => {
      const newbie = await p.account('no-team');
      const byId = new Map(p.staticData.elements.map((x) => [x.id, x]));
      // the picks as the first squad screen builds them, in the order picked
      const chosen = cheapestSquadPicks(p.staticData).map((x) =>
        parsePlayerInfo(byId.get(x.element)!, p.staticData, { shirtImgBase: '$1', teamImgBase: '$1' }),
      );
      const form = buildInitialSquadObject('Fresh Start', null, chosen);
      await p.d.dispatch.perform('setInitialSquad', { transferObject: form }, newbie);
      const team = await p.d.dispatch.loginPost(newbie);
      assert.deepEqual(team.myTeam.map((x) => x.playerId).sort(), chosen.map((x) => x.playerId).sort());
      await refused(p.d.dispatch.perform('setInitialSquad', { transferObject: { ...form, name: 'Twice' } }, newbie), e.twice);
    },
  }),

  // ---- reads ----
  scenario({
    name: 'live points of another manager, with the event data',
    expect: SAME,
    run: async (p) => {
      const rival = await p.account('team', 1);
      const week = currentWeek(p);
      const res = await p.d.dispatch.getLivePoints(rival.entry, week, true);
      assert.ok(res.points, 'points');
      assert.equal(res.points.myTeam.length, 15);
      assert.equal(typeof res.points.currentPoints, 'number');
      assert.equal((res.eventData as { id: number }).id, rival.entry);
      assert.ok(p.d.store.get(week));
    },
  }),
  scenario({
    name: 'live points for a week without picks: points null; an unknown entry likewise',
    expect: SAME,
    run: async (p) => {
      const rival = await p.account('team', 1);
      for (const [entry, week, needsEventData] of [
        [rival.entry, 38, false],
        [99_999_999, 1, true],
      ] as const) {
        const { failure, ...rest } = await p.d.dispatch.getLivePoints(entry, week, needsEventData);
        assert.deepEqual(rest, { points: null, eventData: {} });
        assert.ok(failure, 'the failure is kept');
      }
    },
  }),
  scenario({
    name: 'league summary carries the rank fix; live figures need elements; the region list',
    expect: SAME,
    run: async (p) => {
      const manager = await p.account('team');
      const summary = await p.d.dispatch.getLeagueSummary(manager.entry);
      for (const l of [...summary.leagues.classic, ...summary.leagues.h2h]) {
        assert.ok(!(l.entry_last_rank === 0 && l.entry_rank !== 0), `league ${l.id} unfixed`);
      }
      assert.ok((await p.d.dispatch.getPlayerPoints(currentWeek(p))).elements.length > 0);
      await refused(p.d.dispatch.getPlayerPoints(99), {});
      const regions = await p.d.dispatch.genericGetRequest<{ regions: unknown[] }>(p.initial.localRequests.staticDrfData);
      assert.ok(regions.regions.length > 0);
    },
  }),
  scenario<{ at203: Outcome; at204: Outcome }>({
    name: 'plain reads: a success other than 200, an empty answer; an error status fails',
    expect: {
      // the native client's rule: a success other than 200 is an empty record
      direct: { at203: { resolves: {} }, at204: { resolves: {} } },
      // the web client hands on the body as sent; an empty one is no value
      backend: { at203: { resolves: { events: [] } }, at204: { fails: { reason: 'no value', message: null } } },
    },
    run: async (p, e) => {
      const manager = await p.account('team');
      await p.control.fault({ path: '/api/bootstrap-static', status: 203, body: '{"events":[]}' });
      await ends(p.d.dispatch.getStaticData(), e.at203);
      await p.control.fault({ path: '/api/entry/', status: 204, body: '' });
      const entry = p.initial.localRequests.leaguesSummary.replace('$1', String(manager.entry));
      await ends(p.d.dispatch.genericGetRequest(entry), e.at204);
      const nothing = p.initial.localRequests.staticData.replace('bootstrap-static', 'nothing-here');
      assert.equal((await refused(p.d.dispatch.genericGetRequest(nothing), {})).status, 404);
    },
  }),
  scenario({
    name: 'the static data refresh: held while fresh',
    expect: SAME,
    run: async (p) => {
      const held = p.d.staticData();
      assert.equal(await p.d.dispatch.updateStaticIfNeeded(), held);
      assert.equal(await p.d.dispatch.updateStaticIfNeeded(60), held);
    },
  }),

  // ---- the classic page and the live feed ----
  scenario({
    name: 'classic page, merge off: the page as fetched, no feed request',
    expect: SAME,
    run: async (p) => {
      p.d.calls.length = 0;
      const page = await p.d.dispatch.getClassicLeague(88888, 1, 1, 1);
      assert.ok(page.standings.results.length > 0);
      assert.deepEqual(p.d.calls, ['read']);
    },
  }),
  scenario<{ feedRefused: 'unmerged' | 'held copy' }>({
    name: 'classic page, merge on: merged with the feed; live false leaves it unmerged, and a refused feed on the direct path',
    // the backend serves its last copy of the feed while the game refuses it
    expect: { direct: { feedRefused: 'unmerged' }, backend: { feedRefused: 'held copy' } },
    run: async (p, e) => {
      const league = 88888;
      p.d.setRemote({ localRequests: { ...p.initial.localRequests, showLiveLeagueView: true } });
      try {
        const plain = await p.d.dispatch.getClassicLeague(league, 1, 1, 1, false);
        p.d.calls.length = 0;
        const merged = await p.d.dispatch.getClassicLeague(league, 1, 1, 1);
        assert.deepEqual(p.d.calls, ['read', 'getLiveLeague']);
        const feed = (await p.d.dispatch.path.getLiveLeague(league, plain.standings.results[0].entry, currentWeek(p))) as LiveLeagueFeed;
        assert.ok(Array.isArray(feed.TeamDatas));
        assert.deepEqual(merged, transformLeagueData(feed, structuredClone(plain)));
        // the rows carry the feed's totals (a feed that agrees with the page leaves its ranks as the game gave them)
        const live = new Map(feed.TeamDatas?.map((t) => [t.EntryId, t.LiveData?.SeasonTotalPoints]));
        assert.ok(merged.standings.results.every((r) => !live.get(r.entry) || r.total === live.get(r.entry)));

        await p.control.fault({ path: '/api/LeagueFunction', status: 500, body: 'down' });
        assert.deepEqual(await p.d.dispatch.getClassicLeague(league, 1, 1, 1), e.feedRefused === 'unmerged' ? plain : merged);
      } finally {
        p.d.setRemote(p.initial);
      }
    },
  }),
];

for (const name of PATH_NAMES) {
  for (const { flow, variant } of LOGINS) {
    describe(`${name} path with the ${flow} login${variant ? ` (the ${variant} flow)` : ''} against the game stand-in`, () => {
      let p: PathUnderTest;
      before(async () => {
        p = await startPath(name, flow, {}, variant);
      });
      after(() => p?.close());
      for (const row of SCENARIOS.filter((r) => r.runsOn(name, flow, variant))) test(row.name, () => row.run(p));
    });
  }
}

// The backend reads the feed with its own key, so the configured header pairs are the direct path's alone.
describe('direct path: live feed headers against a stand-in that wants two configured headers', () => {
  const pairs = [
    { key: 'X-Feed-Id', value: 'quorvane' },
    { key: 'X-Feed-Secret', value: 's3cr3t' },
  ];
  let p: PathUnderTest;
  before(async () => {
    p = await startPath('direct', 'cookie', { liveFeedHeaders: pairs });
  });
  after(() => p?.close());

  test('the configured pairs are sent (and open the feed); the build key alone does not', async () => {
    const entry = (await p.account('team')).entry;
    assert.deepEqual(await p.d.dispatch.path.getLiveLeague(88888, entry, 1), {});
    p.d.setRemote({ localRequests: { ...p.initial.localRequests, liveFeedHeaders: pairs } });
    const feed = (await p.d.dispatch.path.getLiveLeague(88888, entry, 1)) as { TeamDatas?: unknown[] };
    assert.ok(Array.isArray(feed.TeamDatas));
  });
});
