// Small hand-made documents for the domain tests, and the captured real ones.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Element, Fixture, FixtureStatGroup, GameEvent, StaticData, Team } from '../game-types.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const samplesDir = path.resolve(here, '../../../../fixtures/fpl-samples');

export function readSampleText(name: string): string {
  return readFileSync(path.join(samplesDir, name), 'utf8');
}

export function readSample<T>(name: string): T {
  return JSON.parse(readSampleText(name)) as T;
}

export function team(id: number, shortName: string, code = id + 100): Team {
  return { id, code, name: `${shortName} FC`, short_name: shortName };
}

export function element(id: number, club: Team, extra: Partial<Element> = {}): Element {
  return {
    id,
    code: id * 1000,
    web_name: `P${id}`,
    first_name: `First${id}`,
    second_name: `Second${id}`,
    team: club.id,
    team_code: club.code,
    element_type: 3,
    now_cost: 55,
    total_points: 40,
    event_points: 5,
    selected_by_percent: '12.3',
    form: '4.5',
    news: '',
    news_added: null,
    chance_of_playing_this_round: null,
    chance_of_playing_next_round: null,
    in_dreamteam: false,
    influence: '10.0',
    creativity: '11.0',
    threat: '12.0',
    ict_index: '3.3',
    transfers_in_event: 0,
    transfers_out_event: 0,
    ...extra,
  };
}

export function event(id: number, isCurrent = false, finished = false): GameEvent {
  return { id, name: `Gameweek ${id}`, deadline_time: '2026-08-21T17:30:00Z', is_current: isCurrent, finished };
}

export const ARS = team(1, 'ARS', 3);
export const CHE = team(2, 'CHE', 8);
export const LIV = team(3, 'LIV', 14);
export const MCI = team(4, 'MCI', 43);

export function staticData(elements: Element[], currentWeek: number | null = 1, teams: Team[] = [ARS, CHE, LIV, MCI]): StaticData {
  const events: GameEvent[] = [];
  for (let i = 1; i <= 38; i++) events.push(event(i, i === currentWeek));
  return { events, phases: [], teams, element_types: [], element_stats: [], elements };
}

export function fixture(id: number, home: Team, away: Team, extra: Partial<Fixture> = {}): Fixture {
  return {
    id,
    event: 1,
    team_h: home.id,
    team_a: away.id,
    team_h_score: null,
    team_a_score: null,
    team_h_difficulty: 2,
    team_a_difficulty: 4,
    kickoff_time: '2026-08-22T14:00:00Z',
    started: false,
    finished: false,
    finished_provisional: false,
    stats: [],
    ...extra,
  };
}

export function bps(away: number[][], home: number[][]): FixtureStatGroup {
  return {
    identifier: 'bps',
    a: away.map(([element, value]) => ({ element, value })),
    h: home.map(([element, value]) => ({ element, value })),
  };
}
