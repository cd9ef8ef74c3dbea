// The request dispatch in Node with the app's own transforms, for the end-to-end tests of both paths.
import {
  readAddress,
  liveLeagueViewOn,
  transformFixtResult,
  transformLeagueData,
  transformLoginResult,
  transformPointsRes,
  type RemoteConfig,
  type StaticData,
  type TeamParseContext,
} from '@quorvane/game-core';
import { FixtureStore } from '../game-data/fixture-store.rules';
import { RequestDispatch, type DispatchPath } from '../requests/request-dispatch.rules';

export interface NodeDispatch {
  dispatch: RequestDispatch;
  store: FixtureStore;
  /** replaces the configuration in force */
  setRemote(remote: RemoteConfig): void;
  remote(): RemoteConfig;
  /** calls of the path, by operation name */
  calls: string[];
  /** fetches the static data through the dispatch and holds it, as the login screen does */
  loadStatic(): Promise<StaticData>;
  staticData(): Partial<StaticData>;
}

export function nodeDispatch(
  inner: DispatchPath,
  initial: RemoteConfig,
  images = { teamImgBase: 'http://img.test/t/$1.svg', shirtImgBase: 'http://img.test/s/$1.svg' },
): NodeDispatch {
  let remote = initial;
  let held: Partial<StaticData> = {};
  const store = new FixtureStore();
  const build = initial.localRequests;
  const calls: string[] = [];
  // counts every call of the path, so tests can tell which requests an operation made
  const path = new Proxy(inner, {
    get(target, prop, receiver) {
      const v: unknown = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        calls.push(String(prop));
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const parseCtx = (): TeamParseContext => ({ staticData: held as StaticData, shirtImgBase: images.shirtImgBase, fixtureStore: store.current });
  const dispatch = new RequestDispatch(path, {
    readAddress: (key) => readAddress(remote, build, key),
    showLiveLeagueView: () => liveLeagueViewOn(remote),
    staticData: () => held,
    now: () => Date.now(),
    storedWeek: (week) => store.get(week),
    transformFixtResult: (answer, week) => {
      const data = transformFixtResult(answer, { staticData: held as StaticData, teamImgBase: images.teamImgBase });
      if (data) store.put(data, week);
      return data;
    },
    transformLoginResult: (raw, fixtures) => transformLoginResult(parseCtx(), raw, fixtures),
    transformPointsRes: (picks, week, live, fixtures) => transformPointsRes(parseCtx(), picks, week, live, fixtures),
    transformLeagueData: (feed, page) => transformLeagueData(feed, page),
  });
  return {
    dispatch,
    store,
    setRemote: (r) => (remote = r),
    remote: () => remote,
    calls,
    loadStatic: async () => {
      const data = await dispatch.getStaticData();
      held = data;
      dispatch.updateStaticDate();
      return data;
    },
    staticData: () => held,
  };
}

/** A valid first squad of the cheapest players (2-5-5-3, at most three per club) as picks in a 4-4-2 order. */
export function cheapestSquadPicks(staticData: StaticData): { element: number; position: number; is_captain: boolean; is_vice_captain: boolean }[] {
  const need: Record<number, number> = { 1: 2, 2: 5, 3: 5, 4: 3 };
  const perClub = new Map<number, number>();
  const byType: Record<number, number[]> = { 1: [], 2: [], 3: [], 4: [] };
  for (const e of [...staticData.elements].sort((x, y) => x.now_cost - y.now_cost)) {
    if (need[e.element_type] === 0 || (perClub.get(e.team) ?? 0) >= 3) continue;
    byType[e.element_type].push(e.id);
    perClub.set(e.team, (perClub.get(e.team) ?? 0) + 1);
    need[e.element_type]--;
  }
  const [gk, def, mid, fwd] = [byType[1], byType[2], byType[3], byType[4]];
  const order = [gk[0], ...def.slice(0, 4), ...mid.slice(0, 4), ...fwd.slice(0, 2), gk[1], def[4], mid[4], fwd[2]];
  return order.map((element, i) => ({ element, position: i + 1, is_captain: i === 10, is_vice_captain: i === 9 }));
}
