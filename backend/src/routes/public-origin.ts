import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

const HOST_HEADER = /^[a-z0-9.-]+(:\d{1,5})?$/i;

/** Adds header names to the reply's Vary, keeping those already named. */
export function addVary(reply: FastifyReply, ...names: string[]): void {
  const have = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  const lower = new Set(have.map((n) => n.toLowerCase()));
  for (const n of names) if (!lower.has(n.toLowerCase())) have.push(n);
  reply.header('vary', have.join(', '));
}

/**
 * The origin the browser used: PUBLIC_URL, else the request's own host, read from X-Forwarded-*
 * only when the request came through a trusted proxy (Fastify's `trustProxy`). An answer naming a
 * host from the request says so with Vary, so that no shared cache hands it to another host's callers.
 */
export function publicOrigin(request: FastifyRequest, reply: FastifyReply, settings: Pick<Settings, 'publicUrl' | 'trustProxy'>): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (settings.trustProxy === false) addVary(reply, 'Host');
  else addVary(reply, 'Host', 'X-Forwarded-Host', 'X-Forwarded-Proto');
  // a request without any host header has none either
  const host = (request.host as string | undefined) ?? '';
  const safeHost = HOST_HEADER.test(host) ? host : 'localhost';
  const safeProto = request.protocol === 'https' ? 'https' : 'http';
  return `${safeProto}://${safeHost}`;
}
