/** Compressed copies of an answer, made once, and the choice among them for one caller. */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';
export type Encoded = Partial<Record<ContentCoding, Buffer>>;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Smaller answers gain nothing worth the work. */
export const MIN_COMPRESSED_BYTES = 1024;
const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

/** The bytes a buffer keeps alive: all of the memory it is a view of. */
export function retainedBytes(buf: Buffer | undefined): number {
  return buf ? buf.buffer.byteLength : 0;
}

/** The buffer in memory of its own size: a view of a larger block (zlib's chunks, the shared pool) would keep all of it. */
export function ownCopy(buf: Buffer): Buffer {
  if (buf.byteOffset === 0 && buf.buffer.byteLength === buf.length) return buf;
  const own = Buffer.allocUnsafeSlow(buf.length);
  buf.copy(own);
  return own;
}

/** Both codings of a body worth compressing (in the thread pool, not on the event loop); none otherwise. */
export async function compressOnce(body: Buffer, contentType: string): Promise<Encoded> {
  if (body.length < MIN_COMPRESSED_BYTES || !COMPRESSIBLE.test(contentType)) return {};
  const [br, gz] = await Promise.all([
    // quality 5: most of brotli's gain for a fraction of its top quality's time
    brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzip(body, { level: 6 }),
  ]);
  return { br: ownCopy(br), gzip: ownCopy(gz) };
}

/** The accepted weight of each coding named in an Accept-Encoding header (`*` under its own name). */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    out.set(name, Number.isFinite(q) ? q : 0);
  }
  return out;
}

/** The held coding the caller accepts, brotli first; undefined for the plain body. */
export function chooseCoding(acceptEncoding: string | string[] | undefined, held: Encoded): ContentCoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return undefined;
  const w = weights(header);
  const any = w.get('*') ?? 0;
  for (const coding of ['br', 'gzip'] as const) {
    if (held[coding] && (w.get(coding) ?? any) > 0) return coding;
  }
  return undefined;
}
