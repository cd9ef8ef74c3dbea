import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, isObservable, type Observable } from 'rxjs';
import { fillTemplate, type Fixture, type WeekFixtureData } from '@quorvane/game-core';
import { refreshUpcomingWeeks, type StoredFixtureWeeks } from './fixture-store.rules';
import { FIXTURE_WEEKS_KEY, FixtureApiService } from './fixture-api.service';
import { RequestService } from '../requests/request.service';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../platform/storage';

function settle<T>(value: Promise<T> | Observable<T>): Promise<T> {
  return isObservable(value) ? firstValueFrom(value) : value;
}

/** The fixtures screen's difficulty grid, and the refresh of the coming weeks into the store and storage. */
@Injectable({ providedIn: 'root' })
export class FixtureService {
  private readonly http = inject(HttpClient);
  private readonly settingsService = inject(SettingsService);
  private readonly storage = inject(StorageService);
  private readonly requestService = inject(RequestService);
  private readonly fixtureApi = inject(FixtureApiService);

  /** The backend's upcoming difficulty from the week, on every platform; handed over unchanged. */
  getUpcomingFdr(week: number | string): Observable<Fixture[]> {
    return this.http.get<Fixture[]>(fillTemplate(this.settingsService.appSettings.getUpcomingFdr, week));
  }

  /**
   * Fetches the seven weeks from the week's id one after another and stores them under "fixtDict"
   * after the seventh. Without a week it does nothing. A failed week ends it quietly (false).
   */
  updateFixturesForFDR(week: { id: number } | number | null | undefined): Promise<boolean> {
    const first = typeof week === 'number' ? week : week?.id;
    if (first === undefined || first === null || !Number.isFinite(first)) return Promise.resolve(false);
    return refreshUpcomingWeeks(
      first,
      // a week a login has just read is not asked for again
      (w) => settle<WeekFixtureData | undefined>(this.requestService.getFixtures(w, true)),
      (weeks: StoredFixtureWeeks) => this.storage.set(FIXTURE_WEEKS_KEY, weeks),
    );
  }

  /** Puts the stored weeks back into the store, then refreshes from the current week (1 when none). */
  async restoreStoredWeeks(currentWeekId?: number | null): Promise<boolean> {
    await this.fixtureApi.restoreStoredWeeks();
    return this.updateFixturesForFDR(currentWeekId ?? 1);
  }
}
