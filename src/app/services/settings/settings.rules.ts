// The settings' defaults, their stored keys and the restore rules (the remote configuration rules are shared game rules).
import { StatLabel } from '@quorvane/game-core';
import type { KeyValueStore } from '../platform/ports';

export type JerseySize = 'Small' | 'Medium' | 'Large';
export const JERSEY_SIZES: readonly JerseySize[] = ['Small', 'Medium', 'Large'];

export type PlayerNotificationKey =
  'goals_scored' | 'assists' | 'red_cards' | 'own_goals' | 'penalties_saved' | 'penalties_missed' | 'player_status' | 'player_price';

export interface PlayerNotification {
  key: PlayerNotificationKey;
  label: string;
  enabled: boolean;
}

export const PLAYER_NOTIFICATION_LABELS: readonly { key: PlayerNotificationKey; label: string }[] = [
  { key: 'goals_scored', label: StatLabel['goals_scored'] },
  { key: 'assists', label: StatLabel['assists'] },
  { key: 'red_cards', label: StatLabel['red_cards'] },
  { key: 'own_goals', label: StatLabel['own_goals'] },
  { key: 'penalties_saved', label: StatLabel['penalties_saved'] },
  { key: 'penalties_missed', label: StatLabel['penalties_missed'] },
  { key: 'player_status', label: 'Status Updates' },
  { key: 'player_price', label: 'Price Changes' },
];

export function defaultPlayerNotifications(): PlayerNotification[] {
  return PLAYER_NOTIFICATION_LABELS.map((p) => ({ ...p, enabled: true }));
}

export type DeadlineField = 'OneHrWarningEnabled' | 'TwoHrWarningEnabled' | 'TwelveHrWarningEnabled' | 'TwentyFourHrWarningEnabled';

/** Each deadline switch: its stored key (same as the field) and its push tag. */
export const DEADLINE_TAGS: Readonly<Record<DeadlineField, string>> = {
  OneHrWarningEnabled: '1HrWarning',
  TwoHrWarningEnabled: '2HrWarning',
  TwelveHrWarningEnabled: '12HrWarning',
  TwentyFourHrWarningEnabled: '24HrWarning',
};

export type CounterField = 'infoLoads' | 'myLeagueLoads' | 'liveLeagueLoads' | 'livePointsLoads';

export const COUNTER_KEYS: Readonly<Record<CounterField, string>> = {
  infoLoads: 'infoLoads',
  myLeagueLoads: 'myLeagueLoads',
  liveLeagueLoads: 'LiveLeagueLoads',
  livePointsLoads: 'LivePointsLoads',
};

export const STORED_KEYS = {
  autoLoginEnabled: 'autoLoginEnabled',
  jerseySize: 'jerseySize',
  provBonus: 'provBonus',
  safePalette: 'safePalette',
  privacyAccepted: 'PrivacyAccepted',
  admobPersonalised: 'AdmobPersonalised',
  currentWeek: 'currentWeek',
  fixtDict: 'fixtDict',
} as const;

export interface SettingsState {
  autoLoginEnabled: boolean;
  jerseySize: JerseySize;
  provBonus: boolean;
  /** the colour-blind-safe difficulty scale, with the numbers shown */
  safePalette: boolean;
  OneHrWarningEnabled: boolean;
  TwoHrWarningEnabled: boolean;
  TwelveHrWarningEnabled: boolean;
  TwentyFourHrWarningEnabled: boolean;
  playerNotifications: readonly Readonly<PlayerNotification>[];
  privacyAccepted: boolean;
  admobPersonalised: boolean;
  settingsLoads: number;
  infoLoads: number;
  myLeagueLoads: number;
  liveLeagueLoads: number;
  livePointsLoads: number;
}

export function defaultSettings(): SettingsState {
  return {
    autoLoginEnabled: false,
    jerseySize: 'Large',
    provBonus: false,
    safePalette: false,
    OneHrWarningEnabled: false,
    TwoHrWarningEnabled: true,
    TwelveHrWarningEnabled: false,
    TwentyFourHrWarningEnabled: false,
    playerNotifications: defaultPlayerNotifications(),
    privacyAccepted: true,
    admobPersonalised: true,
    settingsLoads: 0,
    infoLoads: 0,
    myLeagueLoads: 0,
    liveLeagueLoads: 0,
    livePointsLoads: 0,
  };
}

export function isJerseySize(v: unknown): v is JerseySize {
  return typeof v === 'string' && (JERSEY_SIZES as readonly string[]).includes(v);
}

/** The setters the start-up restore applies; SettingsService and the app root provide them. */
export interface RestoreTarget {
  updateProvBonus(flag: boolean): void;
  updateSafePalette(flag: boolean): void;
  updateOneHrSetting(flag: boolean): void;
  updateTwoHrSetting(flag: boolean): void;
  updateTwelveHrSetting(flag: boolean): void;
  updateTwentyFourHrSetting(flag: boolean): void;
  updatePlayerNotSetting(key: PlayerNotificationKey, flag: boolean): void;
  updatePrivacyPolicy(flag: boolean): void;
  updateInfoLoads(n: number): void;
  updateMyLeagueLoads(n: number): void;
  updateLiveLeageLoads(n: number): void;
  updateLivePointsLoads(n: number): void;
}

/**
 * Reads every stored setting independently (a stored true "PrivacyAccepted" also starts `setupPush`) and applies its rule as soon as its own read completes.
 * The returned promise settles when all reads are done (callers at start-up do not wait for it).
 */
export function restoreStoredSettings(store: KeyValueStore, target: RestoreTarget, setupPush: () => void): Promise<void> {
  const read = <T>(key: string, apply: (v: T | null) => void): Promise<void> => store.get<T>(key).then(apply, () => apply(null));
  const bool = (v: unknown): v is boolean => typeof v === 'boolean';
  const int = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

  const reads: Promise<void>[] = [
    read<boolean>(STORED_KEYS.provBonus, (v) => target.updateProvBonus(bool(v) ? v : true)),
    read<boolean>(STORED_KEYS.safePalette, (v) => bool(v) && target.updateSafePalette(v)),
    read<boolean>('OneHrWarningEnabled', (v) => bool(v) && target.updateOneHrSetting(v)),
    read<boolean>('TwoHrWarningEnabled', (v) => target.updateTwoHrSetting(bool(v) ? v : true)),
    read<boolean>('TwelveHrWarningEnabled', (v) => bool(v) && target.updateTwelveHrSetting(v)),
    read<boolean>('TwentyFourHrWarningEnabled', (v) => bool(v) && target.updateTwentyFourHrSetting(v)),
    ...PLAYER_NOTIFICATION_LABELS.map(({ key }) => read<boolean>(key, (v) => target.updatePlayerNotSetting(key, bool(v) ? v : true))),
    read<boolean>(STORED_KEYS.privacyAccepted, (v) => {
      if (!bool(v)) return;
      target.updatePrivacyPolicy(v);
      if (v) setupPush();
    }),
    read<number>(COUNTER_KEYS.liveLeagueLoads, (v) => int(v) && target.updateLiveLeageLoads(v)),
    read<number>(COUNTER_KEYS.infoLoads, (v) => int(v) && target.updateInfoLoads(v)),
    read<number>(COUNTER_KEYS.myLeagueLoads, (v) => int(v) && target.updateMyLeagueLoads(v)),
    read<number>(COUNTER_KEYS.livePointsLoads, (v) => int(v) && target.updateLivePointsLoads(v)),
  ];
  return Promise.all(reads).then(() => undefined);
}
