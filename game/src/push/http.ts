// The push stand-in on the stand-in's port: the service's API, the Web Push endpoints and their control routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { json, notFound, send, type Reply } from '../http/reply.ts';
import { isRecord } from '../http/request.ts';
import { PUSH_CONTROL_PATHS, type PushFault, type PushSettings, type TaggedSubscription } from './contract.ts';
import { PushService } from './service.ts';

const MAX_BODY = 1_000_000;
// the service's own default ids for development; a deployment sets its own
const DEV_APP_ID = '5b0e3c1a-7d2f-4e8a-9c61-2f4d8b7a0e13';
const DEV_REST_KEY = 'os_v2_app_devstandinkey';

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number): number {
  const n = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(n) ? n : fallback;
}

export function pushSettings(env: Env): PushSettings {
  return {
    appId: env['PUSH_APP_ID'] || DEV_APP_ID,
    restKey: env['PUSH_REST_KEY'] || DEV_REST_KEY,
    batchLimit: num(env, 'PUSH_BATCH_LIMIT', 2000),
    ratePerSecond: num(env, 'PUSH_RATE_PER_SECOND', 6000),
  };
}

async function readBytes(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function control(push: PushService, method: string, pathname: string, body: unknown): Reply {
  const b = isRecord(body) ? body : {};
  if (method === 'POST' && pathname === PUSH_CONTROL_PATHS.subscriptions) {
    const list = Array.isArray(b.subscriptions) ? b.subscriptions : [];
    const subs: TaggedSubscription[] = list.filter(isRecord).map((s) => ({
      id: String(s.id),
      tags: isRecord(s.tags) ? Object.fromEntries(Object.entries(s.tags).map(([k, v]) => [k, String(v)])) : {},
    }));
    return json({ subscriptions: push.addSubscriptions(subs) });
  }
  if (method === 'POST' && pathname === PUSH_CONTROL_PATHS.gone) {
    push.markGone(strings(b.subscriptionIds), strings(b.webPushIds));
    return json({ ok: true });
  }
  if (method === 'POST' && pathname === PUSH_CONTROL_PATHS.fault) {
    if (typeof b.status !== 'number') return json({ detail: 'status is required' }, 400);
    const fault: PushFault = {
      status: b.status,
      ...(typeof b.retryAfter === 'number' ? { retryAfter: b.retryAfter } : {}),
      ...(typeof b.times === 'number' ? { times: b.times } : {}),
      afterProcessing: b.afterProcessing === true,
    };
    return json({ faults: push.arm(fault) });
  }
  if (method === 'POST' && pathname === PUSH_CONTROL_PATHS.reset) {
    push.reset();
    return json({ ok: true });
  }
  if (method === 'GET' && pathname === PUSH_CONTROL_PATHS.notifications) return json(push.notifications());
  if (method === 'GET' && pathname === PUSH_CONTROL_PATHS.summary) return json(push.summary());
  if (method === 'GET' && pathname === PUSH_CONTROL_PATHS.webPushes) return json(push.webPushes());
  return notFound();
}

/** Serves the request when it is the push stand-in's; answers false otherwise. */
export function servePush(push: PushService, controlEnabled: boolean, req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const method = (req.method ?? 'GET').toUpperCase();
  const { pathname } = url;
  const webPush = /^\/web-push\/([\w-]{1,200})\/?$/.exec(pathname);
  const isControl = pathname.startsWith('/control/push/');
  if (!(pathname === '/notifications' || webPush || isControl)) return false;
  void (async () => {
    const bytes = await readBytes(req);
    if (bytes === null) return send(res, json({ errors: ['Request body too large'] }, 413));
    if (isControl) {
      if (!controlEnabled) return send(res, notFound());
      let body: unknown = null;
      try {
        body = bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : null;
      } catch {
        return send(res, json({ detail: 'JSON parse error' }, 400));
      }
      return send(res, control(push, method, pathname, body));
    }
    if (method !== 'POST') return send(res, json({ errors: [`Method "${method}" not allowed.`] }, 405));
    if (webPush) return send(res, push.webPush(webPush[1] as string, req.headers, bytes.length));
    return send(res, push.create(req.headers, bytes.toString('utf8')));
  })().catch(() => {
    if (!res.headersSent) send(res, json({ errors: ['Internal server error'] }, 500));
  });
  return true;
}
