// The run's fixture store and the weeks kept in local storage between runs.
import { BehaviorSubject, type Observable } from 'rxjs';
import { findWeek, putWeek, type FixtureStoreEntry, type WeekFixtureData } from '@quorvane/game-core';

/**
 * The fixture store: one entry per week, a known week replaced in place, a new week appended.
 * Every change publishes the whole store; a new subscriber gets the current store at once.
 */
export class FixtureStore {
  private readonly entries = new BehaviorSubject<readonly FixtureStoreEntry[]>([]);
  readonly changes$: Observable<readonly FixtureStoreEntry[]> = this.entries.asObservable();

  get current(): readonly FixtureStoreEntry[] {
    return this.entries.value;
  }

  put(fixtureData: WeekFixtureData, week: string | number): void {
    this.entries.next(putWeek(this.entries.value, fixtureData, week));
  }

  get(week: string | number): WeekFixtureData | undefined {
    return findWeek(this.entries.value, week);
  }
}

/** The stored "fixtDict" object: week number to that week's data. */
export type StoredFixtureWeeks = Record<string, WeekFixtureData>;

/** Stored weeks in week order; members that are not a week's data are left out. */
export function storedWeeksInOrder(stored: unknown): [string, WeekFixtureData][] {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return [];
  return Object.entries(stored as Record<string, unknown>)
    .filter((entry): entry is [string, WeekFixtureData] => {
      const v = entry[1] as Partial<WeekFixtureData> | null;
      return /^\d+$/.test(entry[0]) && v !== null && typeof v === 'object' && Array.isArray(v.original) && Array.isArray(v.grouped);
    })
    .sort((a, b) => Number(a[0]) - Number(b[0]));
}

export const UPCOMING_WEEKS = 7;

/**
 * Fetches the seven weeks from `firstWeek`, one after another, and hands them to `save` only after
 * the seventh. A failed week ends the refresh: nothing is saved. Resolves true when saved.
 */
export async function refreshUpcomingWeeks(
  firstWeek: number,
  fetchWeek: (week: number) => Promise<WeekFixtureData | undefined>,
  save: (weeks: StoredFixtureWeeks) => Promise<void>,
): Promise<boolean> {
  const kept: StoredFixtureWeeks = {};
  for (let w = firstWeek; w < firstWeek + UPCOMING_WEEKS; w++) {
    let data: WeekFixtureData | undefined;
    try {
      data = await fetchWeek(w);
    } catch {
      return false;
    }
    if (data) kept[String(w)] = data;
  }
  try {
    await save(kept);
  } catch {
    return false;
  }
  return true;
}
