// Compressed copies of the built app's files, made once per file and kept in memory: the build does
// not change while it is served, and brotli at its best level is too slow to run per request.
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface FileBody {
  encoding: Encoding;
  body: Buffer;
  /** the file's modification time and size as read, for the answer's validators */
  mtimeMs: number;
  size: number;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files smaller than this go out as they are: compressing them saves less than a packet. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|webmanifest)$/;

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip; "q=0" refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

interface Entry {
  mtimeMs: number;
  raw: Promise<Buffer>;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  /** The file's body in the wanted encoding, or as it is when it is not worth compressing. */
  async get(file: string, wanted: Encoding): Promise<FileBody> {
    const entry = await this.entry(file);
    const raw = await entry.raw;
    const stamp = { mtimeMs: entry.mtimeMs, size: raw.length };
    if (wanted === 'identity' || raw.length < MIN_COMPRESSED_BYTES || !COMPRESSIBLE.test(file)) return { encoding: 'identity', body: raw, ...stamp };
    if (wanted === 'br') {
      entry.br ??= brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      return { encoding: 'br', body: await entry.br, ...stamp };
    }
    entry.gzip ??= gzip(raw, { level: 9 });
    return { encoding: 'gzip', body: await entry.gzip, ...stamp };
  }

  /** Starts compressing the files ahead of the first request for them. */
  warm(files: readonly string[]): void {
    for (const f of files) this.get(f, 'br').catch(() => undefined);
  }

  private async entry(file: string): Promise<Entry> {
    const { mtimeMs } = await stat(file);
    const held = this.entries.get(file);
    if (held && held.mtimeMs === mtimeMs) return held;
    const fresh: Entry = { mtimeMs, raw: readFile(file) };
    this.entries.set(file, fresh);
    fresh.raw.catch(() => this.entries.delete(file));
    return fresh;
  }
}
