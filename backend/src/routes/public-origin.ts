import type { FastifyRequest } from 'fastify';

const HOST_HEADER = /^[a-z0-9.-]+(:\d{1,5})?$/i;

function firstValue(v: string | string[] | undefined): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return s?.split(',')[0]?.trim() || undefined;
}

/** The origin the browser used: PUBLIC_URL, else the forwarded or direct host of the request. */
export function publicOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = firstValue(request.headers['x-forwarded-host']) ?? firstValue(request.headers.host) ?? 'localhost';
  const proto = firstValue(request.headers['x-forwarded-proto']) ?? request.protocol;
  const safeHost = HOST_HEADER.test(host) ? host : 'localhost';
  const safeProto = proto === 'https' ? 'https' : 'http';
  return `${safeProto}://${safeHost}`;
}
