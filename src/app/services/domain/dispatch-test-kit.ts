// The request dispatch in Node with the app's own transforms, for the end-to-end tests of both paths.
import type { RemoteConfig } from '../../../environments/app-settings';
import { FixtureStore, transformFixtResult } from './fixtures';
import type { StaticData } from './game-types';
import { transformLeagueData } from './league-transform';
import { RequestDispatch, type DispatchPath } from './request-dispatch';
import { readAddress, liveLeagueViewOn } from './settings-rules';
import { transformLoginResult, transformPointsRes, type TeamParseContext } from './team-parsing';

export interface NodeDispatch {
  dispatch: RequestDispatch;
  store: FixtureStore;
  /** replaces the configuration in force */
  setRemote(remote: RemoteConfig): void;
  /** fetches the static data through the dispatch and holds it, as the login screen does */
  loadStatic(): Promise<StaticData>;
  staticData(): Partial<StaticData>;
}

export function nodeDispatch(path: DispatchPath, initial: RemoteConfig, images = { teamImgBase: 'http://img.test/t/$1.svg', shirtImgBase: 'http://img.test/s/$1.svg' }): NodeDispatch {
  let remote = initial;
  let held: Partial<StaticData> = {};
  const store = new FixtureStore();
  const build = initial.localRequests;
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
    loadStatic: async () => {
      const data = await dispatch.getStaticData();
      held = data;
      dispatch.updateStaticDate();
      return data;
    },
    staticData: () => held,
  };
}
