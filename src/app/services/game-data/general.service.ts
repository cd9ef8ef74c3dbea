import { Injectable, inject, isDevMode } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject, Observable } from 'rxjs';
import { type GameEvent, type StaticData } from '@quorvane/game-core';
import {
  ADDITIONAL_SORT_FILTERS,
  MONEY_FIELDS,
  findStaticRecord,
  freezeStaticData,
  getStaticPropertyVal,
  getWeeks,
  hasCurrentWeek,
  isSeasonOver,
  nextWeek,
  pointsViewOn,
  sortOptionComparator,
  type SortOption,
  type StaticCollection,
  type Weeks,
} from './static-data.rules';
import { SettingsService } from '../settings/settings.service';

export { formatDate, price, priceOfMillions, tenthsToMillions, withThousands } from './display-formats.rules';
export { type SortOption, isSeasonOver } from './static-data.rules';

export interface Region {
  id: number;
  name: string;
}

export interface DrfData {
  regions?: Region[];
  [field: string]: unknown;
}

export interface WeekState {
  currentWeek: string;
  currentWeekName: string;
  hasActiveWeek: boolean;
  showPointsView: boolean;
}

/** The game's static data held once for the whole run, and the week rules read from it. */
@Injectable({ providedIn: 'root' })
export class GeneralService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);

  private data: Partial<StaticData> = {};
  private comparator: ((a: { propId?: unknown }, b: { propId?: unknown }) => number) | null = null;
  private drf: DrfData | undefined;
  private liveButton = false;
  private readonly weeks = new BehaviorSubject<WeekState>({ currentWeek: '1', currentWeekName: '1', hasActiveWeek: false, showPointsView: false });
  private readonly staticData = new BehaviorSubject<Partial<StaticData>>({});

  /** The week state; hands the current one to new subscribers. */
  readonly weeks$: Observable<Readonly<WeekState>> = this.weeks.asObservable();
  /** Each replacement of the static document. */
  readonly allPlayerData$: Observable<Partial<StaticData>> = this.staticData.asObservable();

  readonly additionalSortFilters: readonly Readonly<SortOption>[] = ADDITIONAL_SORT_FILTERS;
  readonly moneyFields: readonly string[] = MONEY_FIELDS;

  /** The static document; empty (no members) before the first load. */
  get allPlayerData(): Partial<StaticData> {
    return this.data;
  }

  /** Replaces the held document whole; it is shared by every screen and never changed in place. */
  setAllPlayerData(data: StaticData): void {
    this.data = isDevMode() ? freezeStaticData(data) : data;
    this.comparator = null;
    this.staticData.next(data);
  }

  get drfData(): DrfData | undefined {
    return this.drf;
  }
  setDrfData(data: DrfData | undefined): void {
    this.drf = data;
  }
  get regions(): readonly Region[] {
    return this.drf?.regions ?? [];
  }

  get showLiveButton(): boolean {
    return this.liveButton;
  }
  setShowLiveButton(flag: boolean): void {
    this.liveButton = flag;
  }

  get currentWeek(): string {
    return this.weeks.value.currentWeek;
  }
  get currentWeekName(): string {
    return this.weeks.value.currentWeekName;
  }
  get hasActiveWeek(): boolean {
    return this.weeks.value.hasActiveWeek;
  }
  get showPointsView(): boolean {
    return this.weeks.value.showPointsView;
  }

  /** After a login: the entry's `current_event` as text ("1" when empty), and that event's name. */
  setCurrentWeek(week: string, name?: string): void {
    const w = week === '' ? '1' : week;
    const ev = this.data.events ? (findStaticRecord(this.data, 'id', Number(w), 'events') as GameEvent | undefined) : undefined;
    this.weeks.next({ ...this.weeks.value, currentWeek: w, currentWeekName: name ?? (this.data.events ? (ev?.name ?? '1') : '1') });
  }

  /** After a static data load: whether a week is current, and whether it is under way. */
  updateWeekFlags(): void {
    this.weeks.next({ ...this.weeks.value, hasActiveWeek: hasCurrentWeek(this.data), showPointsView: pointsViewOn(this.data) });
  }

  /** Sets the two flags directly (tests and screens that already know them). */
  setWeekFlags(hasActiveWeek: boolean, showPointsView: boolean): void {
    this.weeks.next({ ...this.weeks.value, hasActiveWeek, showPointsView });
  }

  /** In `collection`, the first record whose `matchField` is strictly `matchValue`; its `resultField`. Throws when there is none. */
  getStaticPropertyVal(matchField: string, matchValue: unknown, resultField: string, collection: StaticCollection): unknown {
    return getStaticPropertyVal(this.data, matchField, matchValue, resultField, collection);
  }

  getWeeks(): Weeks {
    return getWeeks(this.data);
  }

  isSeasonOver(): boolean {
    return isSeasonOver(this.currentWeek);
  }

  /** The week screens act on: `currentWeek` + 1 while a week is current, else 1. */
  get nextWeek(): number {
    return nextWeek(this.currentWeek, this.hasActiveWeek);
  }

  /** Comparator of sort options (records with `propId`), by the order the static data gives. */
  readonly sortSortableList = (a: { propId?: unknown }, b: { propId?: unknown }): number => {
    this.comparator ??= sortOptionComparator(this.data);
    return this.comparator(a, b);
  };
}
