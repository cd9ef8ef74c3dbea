import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { SettingsService } from '../settings/settings.service';

/** One day of the week's status: whether its match points ("r", "p", "l") and bonus are in. */
export interface StatusDay {
  date: string;
  points: string;
  bonus_added: boolean;
  event: number;
}

export interface GameStatus {
  status: StatusDay[];
  /** "Updated" once the league tables are */
  leagues: string;
}

export interface ValuableTeam {
  entry: number;
  name: string;
  value_with_bank: number;
}

export interface BestLeague {
  league: number;
  name: string;
  average_score: string | number;
}

/** The companion backend's game status, best classic leagues and most valuable teams, handed over unchanged. */
@Injectable({ providedIn: 'root' })
export class StatusService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);

  getStatus(): Observable<GameStatus> {
    return this.http.get<GameStatus>(this.settings.appSettings.getStatus);
  }

  getBestLeagues(): Observable<BestLeague[]> {
    return this.http.get<BestLeague[]>(this.settings.appSettings.getBestClassicLeagues);
  }

  getMostValuableTeams(): Observable<ValuableTeam[]> {
    return this.http.get<ValuableTeam[]>(this.settings.appSettings.getValuableTeams);
  }
}
