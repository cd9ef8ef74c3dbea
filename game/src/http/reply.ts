// What a route answers and how it goes on the wire.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export interface Reply {
  status: number;
  /** a JSON body */
  body?: unknown;
  /** the body as text, for already-serialised documents and plain answers */
  text?: string;
  /** application/json unless told; null for none */
  contentType?: string | null;
  headers?: OutgoingHttpHeaders;
}

export const NOT_FOUND = { detail: 'Not found.' };

export const json = (body: unknown, status = 200): Reply => ({ status, body });

/** A document the stand-in keeps serialised. */
export const prebuilt = (text: string): Reply => ({ status: 200, text });

export const notFound = (): Reply => json(NOT_FOUND, 404);

export const plainText = (status: number, text: string): Reply => ({ status, text, contentType: 'text/plain; charset=utf-8' });

export const redirect = (location: string, cookies?: string[]): Reply => ({
  status: 302,
  text: '',
  contentType: null,
  headers: { Location: location, ...(cookies ? { 'Set-Cookie': cookies } : {}) },
});

export function send(res: ServerResponse, reply: Reply): void {
  if (reply.status === 204) {
    res.writeHead(204).end();
    return;
  }
  const text = reply.text ?? JSON.stringify(reply.body);
  const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
  res.writeHead(reply.status, {
    ...reply.headers,
    ...(contentType === null ? {} : { 'Content-Type': contentType }),
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
