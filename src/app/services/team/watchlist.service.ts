import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import type { Credentials } from '@quorvane/game-core';
import { SettingsService } from '../settings/settings.service';
import { TeamService } from './team.service';

export type WatchlistMethod = 'post' | 'delete';

/** The manager's watchlist (player codes), held in the team data; the grids follow its changes. */
@Injectable({ providedIn: 'root' })
export class WatchlistService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);
  private readonly teamService = inject(TeamService);
  private readonly changes = new Subject<readonly number[]>();

  /** The whole list after each change (only changes after subscribing). */
  readonly watchlist$: Observable<readonly number[]> = this.changes.asObservable();

  get watched(): readonly number[] {
    return this.teamService.myTeamData?.playerDetail?.watched ?? [];
  }

  isWatched(code: number): boolean {
    return this.watched.includes(code);
  }

  updateWatchlist(list: readonly number[]): void {
    this.changes.next(list);
  }

  addToWatchlist(code: number): void {
    if (!this.isWatched(code)) this.changeWatched((watched) => [...watched, code]);
    this.updateWatchlist(this.watched);
  }

  removeFromWatchlist(code: number): void {
    this.changeWatched((watched) => watched.filter((c) => c !== code));
    this.updateWatchlist(this.watched);
  }

  private changeWatched(change: (watched: readonly number[]) => number[]): void {
    this.teamService.updateMyTeamData((data) =>
      data.playerDetail ? { ...data, playerDetail: { ...data.playerDetail, watched: change(data.playerDetail.watched) } } : data,
    );
  }

  /** Sends one change to the companion backend (on every platform). */
  sendChange(credentials: Credentials, code: number, method: WatchlistMethod): Promise<unknown> {
    const body = { username: credentials.username, password: credentials.password, playerId: String(code), method };
    return firstValueFrom(this.http.post<unknown>(this.settings.appSettings.addToWatchlist, body));
  }
}
