// The control interface's answers: demo accounts, the clock, the being-updated switch, faults and reset.
import { isRecord } from '../http/request.ts';
import { json, type Reply } from '../http/reply.ts';
import type { StandIn } from '../stand-in.ts';
import {
  CLOCK_PRESETS,
  type ClockPreset,
  type ClockState,
  type DemoAccount,
  type FaultAnswer,
  type OverallRankAnswer,
  type PendingConfirmation,
  type SignInState,
  type UpdatingAnswer,
} from './contract.ts';

const MAX_DELAY_MS = 60_000;

const fields = (body: unknown): Record<string, unknown> => (isRecord(body) ? body : {});
const numberOrUndefined = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const isPreset = (value: unknown): value is ClockPreset => CLOCK_PRESETS.some((preset) => preset === value);

export function demoAccounts(standIn: StandIn): DemoAccount[] {
  return standIn.config.demoAccounts.map((demo) => {
    const account = standIn.state.world.accounts.find((a) => a.email === demo.email);
    return { email: demo.email, password: demo.password, entry: account?.entry ?? null, kind: demo.kind };
  });
}

export function confirmations(standIn: StandIn): PendingConfirmation[] {
  return standIn.state.world.accounts.flatMap((a) => (a.confirmToken ? [{ email: a.email, token: a.confirmToken }] : []));
}

export function clockState(standIn: StandIn): ClockState {
  return standIn.state.clockState();
}

export function setClock(standIn: StandIn, body: unknown): Reply {
  const { preset, week, minute } = fields(body);
  if (!isPreset(preset)) return json({ detail: `preset must be one of ${CLOCK_PRESETS.join(', ')}` }, 400);
  const answer = standIn.state.setClock({ preset, week: numberOrUndefined(week), minute: numberOrUndefined(minute) });
  standIn.prebuild();
  return json(answer);
}

export function setUpdating(standIn: StandIn, body: unknown): UpdatingAnswer {
  standIn.state.updating = fields(body).on === true;
  return { updating: standIn.state.updating };
}

export function armFault(standIn: StandIn, body: unknown): Reply {
  const { path, status, delayMs, body: text, times } = fields(body);
  if (typeof path !== 'string' || !path.startsWith('/')) return json({ detail: 'path must start with /' }, 400);
  const armed = standIn.faults.arm({
    path,
    status: typeof status === 'number' ? status : null,
    delayMs: typeof delayMs === 'number' ? Math.max(0, Math.min(MAX_DELAY_MS, delayMs)) : 0,
    body: typeof text === 'string' ? text : '',
    times: typeof times === 'number' ? Math.max(1, Math.floor(times)) : 1,
  });
  const answer: FaultAnswer = { faults: armed };
  return json(answer);
}

export function setOverallRank(standIn: StandIn, body: unknown): Reply {
  const { entry, week, rank } = fields(body);
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
  if (!whole(entry) || !whole(week) || !whole(rank)) return json({ detail: 'entry, week and rank must be positive whole numbers' }, 400);
  standIn.state.overallRankOverrides.set(`${entry}:${week}`, rank);
  const answer: OverallRankAnswer = { entry, week, overall_rank: rank };
  return json(answer);
}

export function changeSignIn(standIn: StandIn, body: unknown): SignInState {
  return standIn.signIn.change(fields(body));
}

export function reset(standIn: StandIn): ClockState {
  standIn.reset();
  return standIn.state.clockState();
}
