import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { TransferHistoryRow } from './domain/team-history';
import { SettingsService } from './settings.service';

export type { TransferHistoryRow } from './domain/team-history';

/** The transfer model. For now only the transfer history of an entry, from the companion backend. */
@Injectable({ providedIn: 'root' })
export class TransferService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);

  getTransferHistory(teamId: number | string): Promise<TransferHistoryRow[]> {
    return firstValueFrom(this.http.get<TransferHistoryRow[]>(this.settings.appSettings.getTransferHistory, { params: { teamId: String(teamId) } }));
  }
}
