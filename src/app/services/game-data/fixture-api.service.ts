import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import {
  type Fixture,
  type FixtureStatEntry,
  type FixtureStatGroup,
  type StaticData,
  getBonusFromValue,
  getFDR,
  getInnerVal,
  getPlayerFDR,
  getPlayerProvisionBonus,
  groupBy,
  groupFixturesByDate,
  parseStats,
  transformFixtResult,
  uniqueDate,
  type FixtureContext,
  type FixtureDateGroup,
  type FixtureRow,
  type FixtureStoreEntry,
  type ProvisionalBonus,
  type WeekFixtureData,
} from '@quorvane/game-core';
import { FixtureStore, storedWeeksInOrder } from './fixture-store.rules';
import { GeneralService } from './general.service';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../platform/storage';

export type { FixtureDateGroup, FixtureRow, FixtureStoreEntry, ProvisionalBonus, WeekFixtureData } from '@quorvane/game-core';

/** Local storage key of the weeks of the last upcoming-weeks refresh. */
export const FIXTURE_WEEKS_KEY = 'fixtDict';

/** The fixture store of the run, and the fixture rules applied with the held static data. */
@Injectable({ providedIn: 'root' })
export class FixtureApiService {
  private readonly generalService = inject(GeneralService);
  private readonly settingsService = inject(SettingsService);
  private readonly storage = inject(StorageService);
  private readonly store = new FixtureStore();

  /** The whole store after every change; a new subscriber gets the current store at once. */
  readonly fixtureDict$: Observable<readonly FixtureStoreEntry[]> = this.store.changes$;

  get fixtureDict(): readonly FixtureStoreEntry[] {
    return this.store.current;
  }

  private get staticData(): StaticData {
    // before the first load the document has no members; the rules treat missing lists as empty
    return this.generalService.allPlayerData as StaticData;
  }

  private get ctx(): FixtureContext {
    return { staticData: this.staticData, teamImgBase: this.settingsService.appSettings.teamImgBase };
  }

  /** The week's data from a fixtures answer, put into the store; undefined (store unchanged) for anything else. Throws when the static data lacks a club or player. */
  transformFixtResult(result: unknown, week: string | number): WeekFixtureData | undefined {
    const data = transformFixtResult(result, this.ctx);
    if (data) this.updateFixtureDict(data, week);
    return data;
  }

  updateFixtureDict(data: WeekFixtureData, week: string | number): void {
    this.store.put(data, week);
  }

  /** The held week, if any. */
  getWeekFixtures(week: string | number): WeekFixtureData | undefined {
    return this.store.get(week);
  }

  groupFixturesByDate(list: readonly Fixture[] | null | undefined): FixtureDateGroup[] {
    return groupFixturesByDate(list, this.ctx);
  }

  parseStats(groups: FixtureStatGroup[]): FixtureStatGroup[] {
    return parseStats(groups, this.staticData);
  }

  uniqueDate(row: Pick<FixtureRow, 'date'>): string {
    return uniqueDate(row);
  }

  groupBy(rows: readonly FixtureRow[]): Map<string, FixtureRow[]> {
    return groupBy(rows);
  }

  getFDR(clubId: number): number[] {
    return getFDR(clubId, this.staticData, this.store.current);
  }

  /** Sets `nextFDR` on every held player from the store as it is now. */
  getPlayerFDR(): void {
    getPlayerFDR(this.staticData, this.store.current);
  }

  getPlayerProvisionBonus(playerId: number | string, fixture: Fixture, multiplier = 1): ProvisionalBonus {
    return getPlayerProvisionBonus(playerId, fixture, multiplier);
  }

  getBonusFromValue(value: number, topValues: readonly number[], entries: readonly FixtureStatEntry[]): number {
    return getBonusFromValue(value, topValues, entries);
  }

  getInnerVal(entry: Pick<FixtureStatEntry, 'summary' | 'value'>): number {
    return getInnerVal(entry);
  }

  /** Puts the weeks of the last refresh back into the store, in week order. */
  async restoreStoredWeeks(): Promise<void> {
    const stored = await this.storage.get<unknown>(FIXTURE_WEEKS_KEY).catch(() => null);
    for (const [week, data] of storedWeeksInOrder(stored)) this.updateFixtureDict(data, week);
  }
}
