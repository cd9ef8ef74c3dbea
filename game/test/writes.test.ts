// The game's rules for writes: a table of cases per rule, each with the status and error code it must answer.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { found, isObject, startGame, type TestGame } from './helpers.ts';

interface MyPick {
  element: number;
  position: number;
  is_captain: boolean;
  is_vice_captain: boolean;
  element_type: number;
  selling_price: number;
  purchase_price: number;
}
interface MyTeam {
  picks: MyPick[];
  chips: { name: string; status_for_entry: string }[];
  transfers: { limit: number | null; made: number; bank: number; status: string };
}
interface El {
  id: number;
  element_type: number;
  team: number;
  now_cost: number;
  status: string;
}

const MAIN = { email: 'manager@quorvane.test', password: 'demo-pass-1', entry: 1000001 };
const RIVAL = { email: 'rival@quorvane.test', password: 'demo-pass-2', entry: 1000002 };
const FRIEND = { email: 'friend@quorvane.test', password: 'demo-pass-3', entry: 1000003 };
const NEWBIE = { email: 'newbie@quorvane.test', password: 'demo-pass-4' };

/** The first error code anywhere in a DRF-style error body. */
function firstCode(body: unknown): string | null {
  if (Array.isArray(body)) {
    for (const x of body) {
      const c = firstCode(x);
      if (c) return c;
    }
    return null;
  }
  if (isObject(body)) {
    if (typeof body.code === 'string') return body.code;
    for (const v of Object.values(body)) {
      const c = firstCode(v);
      if (c) return c;
    }
  }
  return null;
}

describe('writes follow the game rules', () => {
  let t: TestGame;
  let elements: El[] = [];
  const cookies = new Map<string, string>();
  const as = async (who: { email: string; password: string }) => {
    let c = cookies.get(who.email);
    if (!c) {
      c = (await t.login(who.email, who.password)).cookie;
      cookies.set(who.email, c);
    }
    return c;
  };
  const myTeam = async (who: typeof MAIN) => (await t.get(`/api/my-team/${who.entry}/`, await as(who))).body as MyTeam;
  const el = (id: number) => found(elements.find((e) => e.id === id));
  const body = (picks: MyPick[], chip: string | null = null) => ({
    chip,
    chips: [],
    picks: picks.map(({ element, position, is_captain, is_vice_captain }) => ({ element, position, is_captain, is_vice_captain })),
  });
  const swap = (picks: MyPick[], a: number, b: number): MyPick[] =>
    picks.map((p) => (p.position === a ? { ...p, position: b } : p.position === b ? { ...p, position: a } : p));

  before(async () => {
    t = await startGame();
  });
  after(() => t.close());
  beforeEach(async () => {
    await t.control.reset();
    cookies.clear();
    await t.control.clock('live', 12, 200);
    elements = ((await t.get('/api/bootstrap-static/')).body as { elements: El[] }).elements;
  });

  describe('picks', () => {
    type Case = [string, (p: MyPick[]) => MyPick[], number, string | null];
    const benchMid = (p: MyPick[]) => found(p.find((x) => x.position > 12 && x.element_type === 3)).position;
    const benchFwd = (p: MyPick[]) => found(p.find((x) => x.position > 12 && x.element_type === 4)).position;
    const benchDef = (p: MyPick[]) => found(p.find((x) => x.position > 12 && x.element_type === 2)).position;
    const startingMid = (p: MyPick[], n: number) =>
      found(p.filter((x) => x.position <= 11 && x.element_type === 3 && !x.is_captain && !x.is_vice_captain)[n]).position;
    const startingFwds = (p: MyPick[]) => p.filter((x) => x.position <= 11 && x.element_type === 4).map((x) => x.position);
    const swapAll = (p: MyPick[], from: number[], to: number[]) => from.reduce((acc, pos, i) => swap(acc, pos, to[i]), p);
    const cases: Case[] = [
      ['the team as it is', (p) => p, 200, null],
      ['bench midfielder for a defender gives 3-5-2', (p) => swap(p, 2, benchMid(p)), 200, null],
      ['14 picks', (p) => p.slice(0, 14), 400, 'picks_count'],
      ['a player twice', (p) => p.map((x) => (x.position === 15 ? { ...x, element: p[0].element } : x)), 400, 'picks_duplicate_element'],
      [
        'a player not in the squad',
        (p) => p.map((x) => (x.position === 15 ? { ...x, element: 1 + ((x.element + 300) % 600) } : x)),
        400,
        'picks_element_not_in_squad',
      ],
      ['positions not 1 to 15', (p) => p.map((x) => (x.position === 15 ? { ...x, position: 16 } : x)), 400, 'picks_position_invalid'],
      ['two goalkeepers starting', (p) => swap(p, 2, 12), 400, 'picks_goalkeeper_count'],
      ['formation 2-5-3', (p) => swap(swap(p, 2, benchMid(p)), 3, benchFwd(p)), 400, 'picks_invalid_formation'],
      [
        'bench defender and forward for two midfielders give 5-2-3',
        (p) => swap(swap(p, startingMid(p, 0), benchDef(p)), startingMid(p, 1), benchFwd(p)),
        200,
        null,
      ],
      [
        'both forwards for the bench defender and midfielder give 5-5-0',
        (p) => swapAll(p, startingFwds(p), [benchDef(p), benchMid(p)]),
        400,
        'picks_invalid_formation',
      ],
      ['no captain', (p) => p.map((x) => ({ ...x, is_captain: false })), 400, 'picks_captain_count'],
      ['two vice-captains', (p) => p.map((x) => (x.position === 1 ? { ...x, is_vice_captain: true } : x)), 400, 'picks_vice_captain_count'],
      ['captain on the bench', (p) => p.map((x) => ({ ...x, is_captain: x.position === 14 })), 400, 'picks_captain_on_bench'],
    ];
    for (const [name, change, status, code] of cases) {
      it(name, async () => {
        const team = await myTeam(MAIN);
        const r = await t.send('POST', `/api/my-team/${MAIN.entry}/`, body(change(team.picks)), await as(MAIN));
        assert.equal(r.status, status, r.text);
        assert.equal(firstCode(r.body), code);
      });
    }

    it('saves the picks so that the team document returns them', async () => {
      const team = await myTeam(MAIN);
      const changed = swap(team.picks, 2, benchMidPos(team.picks));
      assert.equal((await t.send('POST', `/api/my-team/${MAIN.entry}/`, body(changed), await as(MAIN))).status, 200);
      const again = await myTeam(MAIN);
      const xi = again.picks.filter((p) => p.position <= 11).map((p) => p.element_type);
      assert.equal(xi.filter((x) => x === 3).length, 5);
    });

    const chipCases: [string, typeof MAIN, string, number, string | null][] = [
      ['an unused Triple Captain', FRIEND, '3xc', 200, null],
      ['a Bench Boost already played this half', MAIN, 'bboost', 400, 'chip_unavailable'],
      ['the Wildcard through picks', FRIEND, 'wildcard', 400, 'chip_transfer_only'],
      ['an unknown chip', FRIEND, 'doubleup', 400, 'chip_invalid'],
    ];
    for (const [name, who, chip, status, code] of chipCases) {
      it(`chip: ${name}`, async () => {
        const team = await myTeam(who);
        const r = await t.send('POST', `/api/my-team/${who.entry}/`, body(team.picks, chip), await as(who));
        assert.equal(r.status, status, r.text);
        assert.equal(firstCode(r.body), code);
        if (status === 200) {
          const after = await myTeam(who);
          assert.equal(after.chips.find((c) => c.name === chip)?.status_for_entry, 'active');
        }
      });
    }

    it("refuses another manager's team", async () => {
      const team = await myTeam(RIVAL);
      const r = await t.send('POST', `/api/my-team/${RIVAL.entry}/`, body(team.picks), await as(MAIN));
      assert.equal(r.status, 403);
    });
  });

  describe('transfers', () => {
    const sellable = async (who: typeof MAIN) => {
      const team = await myTeam(who);
      const held = new Set(team.picks.map((p) => p.element));
      const clubs = new Map<number, number>();
      for (const p of team.picks) clubs.set(el(p.element).team, (clubs.get(el(p.element).team) ?? 0) + 1);
      return { team, held, clubs };
    };
    /** A cheap same-position player from a club with room, for the given outgoing pick. */
    const replacement = (out: MyPick, held: Set<number>, clubs: Map<number, number>, bank: number) =>
      elements
        .filter(
          (e) =>
            e.element_type === out.element_type &&
            !held.has(e.id) &&
            e.status === 'a' &&
            (clubs.get(e.team) ?? 0) < 3 &&
            e.now_cost <= out.selling_price + bank,
        )
        .sort((a, b) => a.now_cost - b.now_cost)[0];
    const transfer = (out: MyPick, inId: number, extra: Record<string, unknown> = {}) => ({
      element_in: inId,
      element_out: out.element,
      purchase_price: el(inId).now_cost,
      selling_price: out.selling_price,
      ...extra,
    });
    const post = async (who: typeof MAIN, payload: Record<string, unknown>) =>
      t.send('POST', '/api/transfers/', { chip: null, entry: who.entry, event: 13, ...payload }, await as(who));

    it('makes a transfer and charges nothing within the free ones', async () => {
      const { team, held, clubs } = await sellable(MAIN);
      const out = found(team.picks.find((p) => p.position === 15));
      const inP = found(replacement(out, held, clubs, team.transfers.bank));
      const r = await post(MAIN, { transfers: [transfer(out, inP.id)] });
      assert.equal(r.status, 200, r.text);
      assert.ok(isObject(r.body));
      assert.equal(r.body.spent_points, 0);
      const after = await myTeam(MAIN);
      assert.ok(after.picks.some((p) => p.element === inP.id && p.position === 15));
      assert.equal(after.transfers.made, 1);
      assert.equal(after.transfers.bank, team.transfers.bank + out.selling_price - inP.now_cost);
    });

    it('keeps the transfer in the week it was made for, and forgets it on reset', async () => {
      type Picks = { picks: { element: number }[]; entry_history: Record<string, unknown> };
      const week13 = async () => (await t.get(`/api/entry/${MAIN.entry}/event/13/picks/`)).body as Picks;
      await t.control.clock('finished', 13);
      const seeded = await week13();
      await t.control.clock('live', 12, 200);
      const { team, held, clubs } = await sellable(MAIN);
      const out = found(team.picks.find((p) => p.position === 15));
      const inP = found(replacement(out, held, clubs, team.transfers.bank));
      assert.equal((await post(MAIN, { transfers: [transfer(out, inP.id)] })).status, 200);
      await t.control.clock('finished', 13);
      const changed = await week13();
      assert.ok(changed.picks.some((p) => p.element === inP.id));
      await t.control.reset();
      await t.control.clock('finished', 13);
      assert.deepEqual(await week13(), seeded);
    });

    it('costs 4 points for each transfer beyond the free ones', async () => {
      const { team, held, clubs } = await sellable(MAIN);
      const free = team.transfers.limit ?? 0;
      const outs = team.picks.filter((p) => p.element_type !== 1).slice(0, free + 1);
      const list = [];
      let bank = team.transfers.bank;
      for (const out of outs) {
        const inP = found(replacement(out, held, clubs, bank));
        held.add(inP.id);
        clubs.set(inP.team, (clubs.get(inP.team) ?? 0) + 1);
        clubs.set(el(out.element).team, (clubs.get(el(out.element).team) ?? 0) - 1);
        bank += out.selling_price - inP.now_cost;
        list.push(transfer(out, inP.id));
      }
      const r = await post(MAIN, { transfers: list });
      assert.equal(r.status, 200, r.text);
      assert.ok(isObject(r.body));
      assert.equal(r.body.spent_points, 4);
    });

    type Case = [string, (c: Awaited<ReturnType<typeof sellable>>) => Record<string, unknown>, number, string];
    const cases: Case[] = [
      ['for another entry', () => ({ entry: RIVAL.entry, transfers: [] }), 400, 'transfer_entry_mismatch'],
      [
        'for the week whose deadline has passed',
        ({ team }) => ({ event: 12, transfers: [{ element_in: 1, element_out: team.picks[0].element }] }),
        400,
        'transfer_event_not_next',
      ],
      [
        'selling a player not held',
        ({ team, held }) => {
          const out = team.picks[14];
          const other = found(elements.find((e) => e.element_type === out.element_type && !held.has(e.id)));
          const inP = found(elements.find((e) => e.element_type === out.element_type && !held.has(e.id) && e.id !== other.id));
          return { transfers: [{ element_in: inP.id, element_out: other.id }] };
        },
        400,
        'transfer_element_out_not_pick',
      ],
      [
        'buying a player already held',
        ({ team }) => ({ transfers: [{ element_in: team.picks[1].element, element_out: team.picks[14].element }] }),
        400,
        'transfer_element_in_is_pick',
      ],
      [
        'a different position',
        ({ team, held }) => {
          const out = found(team.picks.find((p) => p.element_type === 2));
          const inP = found(elements.find((e) => e.element_type === 4 && !held.has(e.id)));
          return { transfers: [transfer(out, inP.id)] };
        },
        400,
        'transfer_element_type_mismatch',
      ],
      [
        'a wrong selling price',
        ({ team, held, clubs }) => {
          const out = team.picks[14];
          return { transfers: [transfer(out, found(replacement(out, held, clubs, team.transfers.bank)).id, { selling_price: out.selling_price + 7 })] };
        },
        400,
        'transfer_selling_price_mismatch',
      ],
      [
        'a wrong purchase price',
        ({ team, held, clubs }) => {
          const out = team.picks[14];
          const inP = found(replacement(out, held, clubs, team.transfers.bank));
          return { transfers: [transfer(out, inP.id, { purchase_price: inP.now_cost - 5 })] };
        },
        400,
        'transfer_purchase_price_mismatch',
      ],
      [
        'over the budget',
        ({ team, held, clubs }) => {
          const out = [...team.picks].filter((p) => p.element_type === 4).sort((a, b) => a.selling_price - b.selling_price)[0];
          const dear = elements
            .filter((e) => e.element_type === 4 && !held.has(e.id) && (clubs.get(e.team) ?? 0) < 3)
            .sort((a, b) => b.now_cost - a.now_cost)[0];
          assert.ok(dear.now_cost > out.selling_price + team.transfers.bank, 'fixture: the dearest forward is out of reach');
          return { transfers: [transfer(out, dear.id)] };
        },
        400,
        'transfer_negative_bank',
      ],
      [
        'a fourth player from one club',
        ({ team, held, clubs }) => {
          const [club] = [...clubs.entries()].sort((a, b) => b[1] - a[1])[0];
          const need = 4 - found(clubs.get(club));
          const list = [];
          const used = new Set<number>();
          for (const e of elements.filter((x) => x.team === club && !held.has(x.id))) {
            if (list.length >= need) break;
            const out = team.picks.find((p) => p.element_type === e.element_type && el(p.element).team !== club && !used.has(p.element));
            if (!out) continue;
            used.add(out.element);
            list.push(transfer(out, e.id));
          }
          assert.equal(list.length, need, 'fixture: enough players of that club');
          return { transfers: list };
        },
        400,
        'transfer_team_limit',
      ],
      [
        'a Wildcard already played this half',
        ({ team, held, clubs }) => {
          const out = team.picks[14];
          return { chip: 'wildcard', transfers: [transfer(out, found(replacement(out, held, clubs, team.transfers.bank)).id)] };
        },
        400,
        'chip_unavailable',
      ],
      [
        'a team chip through transfers',
        ({ team, held, clubs }) => {
          const out = team.picks[14];
          return { chip: 'bboost', transfers: [transfer(out, found(replacement(out, held, clubs, team.transfers.bank)).id)] };
        },
        400,
        'chip_invalid',
      ],
    ];
    for (const [name, make, status, code] of cases) {
      it(`refuses ${name}`, async () => {
        const ctx = await sellable(MAIN);
        const r = await post(MAIN, make(ctx));
        assert.equal(r.status, status, r.text);
        assert.equal(firstCode(r.body), code);
      });
    }

    it('plays the Wildcard: transfers free beyond the free ones', async () => {
      const { team, held, clubs } = await sellable(FRIEND);
      const outs = team.picks.filter((p) => p.element_type !== 1).slice(0, (team.transfers.limit ?? 0) + 2);
      let bank = team.transfers.bank;
      const list = [];
      for (const out of outs) {
        const inP = found(replacement(out, held, clubs, bank));
        held.add(inP.id);
        clubs.set(inP.team, (clubs.get(inP.team) ?? 0) + 1);
        clubs.set(el(out.element).team, (clubs.get(el(out.element).team) ?? 0) - 1);
        bank += out.selling_price - inP.now_cost;
        list.push(transfer(out, inP.id));
      }
      const r = await post(FRIEND, { chip: 'wildcard', transfers: list });
      assert.equal(r.status, 200, r.text);
      assert.ok(isObject(r.body));
      assert.equal(r.body.spent_points, 0);
      assert.equal((await myTeam(FRIEND)).transfers.status, 'unlimited');
    });

    it('plays the Free Hit: the squad comes back after that week', async () => {
      const { team, held, clubs } = await sellable(RIVAL);
      const out = team.picks[14];
      const inP = found(replacement(out, held, clubs, team.transfers.bank));
      const r = await post(RIVAL, { chip: 'freehit', transfers: [transfer(out, inP.id)] });
      assert.equal(r.status, 200, r.text);
      await t.control.clock('before-deadline', 14);
      cookies.clear();
      const later = await myTeam(RIVAL);
      assert.ok(later.picks.some((p) => p.element === out.element));
      assert.ok(!later.picks.some((p) => p.element === inP.id));
    });

    it('refuses a Free Hit in the week after one, across the two halves', async () => {
      const play = async (week: number) => {
        await t.control.clock('before-deadline', week);
        cookies.clear();
        elements = ((await t.get('/api/bootstrap-static/')).body as { elements: El[] }).elements;
        const { team, held, clubs } = await sellable(RIVAL);
        const out = team.picks[14];
        const inP = found(replacement(out, held, clubs, team.transfers.bank));
        return t.send('POST', '/api/transfers/', { chip: 'freehit', entry: RIVAL.entry, event: week, transfers: [transfer(out, inP.id)] }, await as(RIVAL));
      };
      const first = await play(19);
      assert.equal(first.status, 200, first.text);
      const second = await play(20);
      assert.equal(second.status, 400, second.text);
      assert.equal(firstCode(second.body), 'chip_unavailable');
    });
  });

  describe('first squad', () => {
    /** A valid 2/5/5/3 squad under 100.0m with at most 3 per club. */
    const squad = (): number[] => {
      const need: Record<number, number> = { 1: 2, 2: 5, 3: 5, 4: 3 };
      const clubs = new Map<number, number>();
      const out: number[] = [];
      for (const e of [...elements].filter((x) => x.status === 'a').sort((a, b) => a.now_cost - b.now_cost)) {
        if (need[e.element_type] === 0 || (clubs.get(e.team) ?? 0) >= 3) continue;
        need[e.element_type]--;
        clubs.set(e.team, (clubs.get(e.team) ?? 0) + 1);
        out.push(e.id);
      }
      return out;
    };
    const form = (ids: number[], extra: Record<string, unknown> = {}) => ({
      email: false,
      favourite_team: 3,
      name: 'Newbie Nomads',
      picks: ids.map((element, i) => ({ element, position: i + 1, is_captain: false, is_vice_captain: false })),
      terms_agreed: true,
      ...extra,
    });
    const byType = (type: number) => elements.filter((e) => e.element_type === type);

    it('creates the team, after which /api/me gives its entry', async () => {
      const c = await as(NEWBIE);
      const r = await t.send('POST', '/api/entry-create/', form(squad()), c);
      assert.equal(r.status, 201, r.text);
      const me = (await t.get('/api/me', c)).body as { player: { entry: number } };
      assert.ok(me.player.entry > 0);
      const team = (await t.get(`/api/my-team/${me.player.entry}/`, c)).body as MyTeam;
      assert.equal(team.picks.length, 15);
      assert.equal(team.transfers.status, 'unlimited');
    });

    const cases: [string, () => Record<string, unknown>, string][] = [
      ['a name of 21 characters', () => form(squad(), { name: 'A'.repeat(21) }), 'max_length'],
      ['no name', () => form(squad(), { name: '  ' }), 'blank'],
      ['terms not agreed', () => form(squad(), { terms_agreed: false }), 'terms_required'],
      [
        'three goalkeepers',
        () => {
          const ids = squad();
          const gk = found(byType(1).find((e) => !ids.includes(e.id) && e.now_cost <= 45));
          const defIdx = ids.findIndex((id) => el(id).element_type === 2);
          ids[defIdx] = gk.id;
          return form(ids);
        },
        'squad_position_max',
      ],
      ['fourteen players', () => form(squad().slice(0, 14)), 'squad_size'],
      [
        'over 100.0m',
        () => {
          const need: Record<number, number> = { 1: 2, 2: 5, 3: 5, 4: 3 };
          const clubs = new Map<number, number>();
          const ids: number[] = [];
          for (const e of [...elements].sort((a, b) => b.now_cost - a.now_cost)) {
            if (need[e.element_type] === 0 || (clubs.get(e.team) ?? 0) >= 3) continue;
            need[e.element_type]--;
            clubs.set(e.team, (clubs.get(e.team) ?? 0) + 1);
            ids.push(e.id);
          }
          return form(ids);
        },
        'squad_over_budget',
      ],
      [
        'four from one club',
        () => {
          const ids = squad();
          const club = el(ids[0]).team;
          const mates = elements.filter((e) => e.team === club && e.element_type === 3);
          let k = 0;
          return form(ids.map((id) => (el(id).element_type === 3 && k < 4 ? mates[k++].id : id)).map((id, i, all) => (all.indexOf(id) === i ? id : id)));
        },
        'squad_team_limit',
      ],
    ];
    for (const [name, make, code] of cases) {
      it(`refuses ${name}`, async () => {
        const r = await t.send('POST', '/api/entry-create/', make(), await as(NEWBIE));
        assert.equal(r.status, 400, r.text);
        assert.equal(firstCode(r.body), code);
      });
    }

    it('refuses an account that already has a team', async () => {
      const r = await t.send('POST', '/api/entry-create/', form(squad()), await as(MAIN));
      assert.equal(firstCode(r.body), 'entry_exists');
    });
  });

  describe('leagues', () => {
    it('creates, joins, reads and regenerates the code, renames, leaves and deletes', async () => {
      const admin = await as(MAIN);
      const member = await as(RIVAL);
      const created = await t.send('POST', '/api/leagues-classic/', { name: 'Test League', start_event: 13 }, admin);
      assert.equal(created.status, 201, created.text);
      const { id, code } = created.body as { id: number; code: string };
      assert.match(code, /^[a-z0-9]{6}$/);
      assert.equal((await t.send('POST', '/api/leagues-private/join/', { code }, member)).status, 200);
      assert.equal(firstCode((await t.send('POST', '/api/leagues-private/join/', { code }, member)).body), 'league_already_joined');
      assert.equal((await t.get(`/api/league/${id}/code/`, member)).status, 403, 'code is for the admin only');
      assert.deepEqual((await t.get(`/api/league/${id}/code/`, admin)).body, { code });
      const regen = (await t.send('POST', `/api/league/${id}/code/regenerate/`, {}, admin)).body as { code: string };
      assert.notEqual(regen.code, code);
      assert.equal(firstCode((await t.send('POST', '/api/leagues-private/join/', { code }, await as(FRIEND))).body), 'league_code_invalid');
      assert.equal(
        (await t.send('PUT', `/api/leagues-classic/${id}/`, { name: 'Renamed', code_privacy: 'l', start_event: 13, closed: true }, member)).status,
        403,
      );
      const upd = await t.send('PUT', `/api/leagues-classic/${id}/`, { name: 'Renamed', code_privacy: 'l', start_event: 13, closed: true }, admin);
      assert.equal(upd.status, 200, upd.text);
      assert.equal(firstCode((await t.send('POST', '/api/leagues-private/join/', { code: regen.code }, await as(FRIEND))).body), 'league_closed');
      assert.equal((await t.get(`/api/league/${id}/code/`, member)).status, 200, 'members may read it now');
      assert.equal(firstCode((await t.send('POST', `/api/league/${id}/leave/`, {}, admin)).body), 'league_admin_cannot_leave');
      assert.equal((await t.send('POST', `/api/league/${id}/leave/`, {}, member)).status, 200);
      assert.equal((await t.send('POST', '/api/leagues-private/delete/', { code: id, leagueData: {} }, member)).status, 403);
      assert.equal((await t.send('POST', '/api/leagues-private/delete/', { code: id, leagueData: {} }, admin)).status, 200);
      assert.equal((await t.get(`/api/leagues-classic/${id}/standings/`)).status, 404);
    });

    const cases: [string, string, Record<string, unknown>, string][] = [
      ['a league name over 30 characters', '/api/leagues-classic/', { name: 'L'.repeat(31), start_event: 13 }, 'max_length'],
      ['a start week outside the season', '/api/leagues-classic/', { name: 'Fine', start_event: 39 }, 'invalid_choice'],
      ['more than 3 knockout rounds', '/api/leagues-h2h/', { name: 'Fine', start_event: 13, ko_rounds: 4, max_entries: null }, 'invalid'],
      ['an unknown join code', '/api/leagues-private/join/', { code: 'zzzzzz' }, 'league_code_invalid'],
      ["joining the app's league twice", '/api/leagues-private/join/', { code: 'qvn7dx' }, 'league_already_joined'],
      ['a public league of no known kind', '/api/leagues-public/join/', { scoring: 'x' }, 'invalid_choice'],
    ];
    for (const [name, path, payload, code] of cases) {
      it(`refuses ${name}`, async () => {
        const r = await t.send('POST', path, payload, await as(MAIN));
        assert.equal(r.status, 400, r.text);
        assert.equal(firstCode(r.body), code);
      });
    }

    it('refuses leaving a global league', async () => {
      assert.equal(firstCode((await t.send('POST', '/api/league/314/leave/', {}, await as(MAIN))).body), 'league_cannot_leave');
    });

    it('joins a public league', async () => {
      const r = await t.send('POST', '/api/leagues-public/join/', { scoring: 'c' }, await as(MAIN));
      assert.equal(r.status, 200);
      const entry = (await t.get('/api/entry/1000001/')).body as { leagues: { classic: { id: number; league_type: string }[] } };
      assert.ok(entry.leagues.classic.some((l) => l.league_type === 'c'));
    });
  });

  describe('account', () => {
    it('registers, waits for confirmation, then logs in', async () => {
      const r = await t.send('POST', '/accounts/register/', {
        first_name: 'Ada',
        last_name: 'Byrne',
        email: 'ada@quorvane.test',
        password: 'secret12',
        region: 7,
      });
      assert.equal(r.status, 201, r.text);
      assert.match((await t.login('ada@quorvane.test', 'secret12')).location, /reason=confirm/);
      const tokens = await t.control.confirmations();
      const token = found(tokens.find((x) => x.email === 'ada@quorvane.test')).token;
      assert.equal((await t.send('POST', '/accounts/confirm/', { token })).status, 200);
      assert.match((await t.login('ada@quorvane.test', 'secret12')).location, /state=success/);
      assert.equal(
        firstCode((await t.send('POST', '/accounts/register/', { first_name: 'A', last_name: 'B', email: 'ada@quorvane.test', password: 'secret12' })).body),
        'unique',
      );
    });

    it('renames a team within 20 characters', async () => {
      const c = await as(MAIN);
      assert.equal((await t.send('PUT', '/api/entry/1000001/', { name: 'Storm Chasers' }, c)).status, 200);
      assert.equal(((await t.get('/api/entry/1000001/')).body as { name: string }).name, 'Storm Chasers');
      assert.equal(firstCode((await t.send('PUT', '/api/entry/1000001/', { name: 'x'.repeat(21) }, c)).body), 'max_length');
    });

    it('adds and removes a watched player', async () => {
      const c = await as(MAIN);
      const code = ((await t.get('/api/bootstrap-static/')).body as { elements: { code: number }[] }).elements[100].code;
      assert.equal((await t.send('POST', `/api/watchlist/${code}/`, undefined, c)).status, 201);
      assert.ok(((await t.get('/api/me', c)).body as { watched: number[] }).watched.includes(code));
      assert.equal((await t.send('DELETE', `/api/watchlist/${code}/`, undefined, c)).status, 204);
      assert.ok(!((await t.get('/api/me', c)).body as { watched: number[] }).watched.includes(code));
    });

    it('forgets writes on reset', async () => {
      const c = await as(MAIN);
      await t.send('PUT', '/api/entry/1000001/', { name: 'Temporary' }, c);
      await t.control.reset();
      assert.equal(((await t.get('/api/entry/1000001/')).body as { name: string }).name, 'Hale Storm XI');
    });
  });
});

function benchMidPos(p: MyPick[]): number {
  return found(p.find((x) => x.position > 12 && x.element_type === 3)).position;
}
