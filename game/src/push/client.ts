// The client of the push stand-in's control interface, for the backend's tests, the browser tests and the benchmark.
import {
  PUSH_CONTROL_PATHS,
  type AcceptedNotification,
  type GoneRequest,
  type PushFault,
  type PushSummary,
  type TaggedSubscription,
  type WebPushReceipt,
} from './contract.ts';

export type * from './contract.ts';

export class PushControl {
  constructor(readonly url: string) {}

  subscriptions(subscriptions: TaggedSubscription[]): Promise<{ subscriptions: number }> {
    return this.post(PUSH_CONTROL_PATHS.subscriptions, { subscriptions });
  }

  gone(request: GoneRequest): Promise<{ ok: true }> {
    return this.post(PUSH_CONTROL_PATHS.gone, request);
  }

  fault(fault: PushFault): Promise<{ faults: number }> {
    return this.post(PUSH_CONTROL_PATHS.fault, fault);
  }

  reset(): Promise<{ ok: true }> {
    return this.post(PUSH_CONTROL_PATHS.reset, {});
  }

  notifications(): Promise<AcceptedNotification[]> {
    return this.read(PUSH_CONTROL_PATHS.notifications);
  }

  summary(): Promise<PushSummary> {
    return this.read(PUSH_CONTROL_PATHS.summary);
  }

  webPushes(): Promise<WebPushReceipt[]> {
    return this.read(PUSH_CONTROL_PATHS.webPushes);
  }

  private async read<T>(path: string): Promise<T> {
    const res = await fetch(this.url + path);
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as T;
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    const res = await fetch(this.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return (await res.json()) as T;
  }
}
