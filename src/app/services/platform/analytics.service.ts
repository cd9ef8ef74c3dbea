import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { AnalyticsPort } from './ports';

declare global {
  interface Window {
    /** Screen views recorded in this run (non-production builds only), read by browser tests. */
    qvnScreenViews?: readonly string[];
  }
}

/** Screen views. The default sends nothing over the network: it records the views in memory. */
@Injectable({ providedIn: 'root', useFactory: () => new MemoryAnalyticsService() })
export abstract class AnalyticsService implements AnalyticsPort {
  abstract start(trackingId: string): Promise<void>;
  abstract trackView(name: string): void;
  abstract readonly views: readonly string[];
}

export class MemoryAnalyticsService extends AnalyticsService {
  private recorded: string[] = [];
  private started = false;

  get views(): readonly string[] {
    return this.recorded;
  }

  async start(_trackingId: string): Promise<void> {
    this.started = true;
    this.publish();
  }

  trackView(name: string): void {
    this.recorded = [...this.recorded, name];
    this.publish();
  }

  private publish(): void {
    if (!environment.production && typeof window !== 'undefined' && this.started) window.qvnScreenViews = this.recorded;
  }
}
