// Serves the built web app, compressed, and forwards the backend's paths to it, so the app and its
// backend share one origin (the game sends no CORS headers, and neither does our backend).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CompressedFiles, chooseEncoding } from './compressed-files';

const FORWARDED = ['/api/', '/game/', '/live-feed/', '/config/', '/images/', '/privacy'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
/** The one page the app frames (the league table's embedded standings). */
const FRAMED = 'https://www.sofascore.com';

export interface AppServerOptions {
  root: string;
  backendUrl: string;
}

/**
 * The backend sees the browser's host and scheme, and as the client's address only the peer this
 * server talked to: a client's own X-Forwarded-* never pass through.
 */
export function forwardedHeaders(req: http.IncomingMessage, backend: URL): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = { ...req.headers, host: backend.host, 'x-forwarded-proto': 'http' };
  delete headers['x-forwarded-host'];
  delete headers['forwarded'];
  if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  return headers;
}

function forward(req: http.IncomingMessage, res: http.ServerResponse, backend: URL): void {
  const upstream = http.request(
    { host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: forwardedHeaders(req, backend) },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ Message: 'The service is not reachable.' }));
  });
  req.pipe(upstream);
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function unescapeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The page's Content-Security-Policy: its own scripts and the inline ones the build wrote into the
 * page (the start script, the stylesheet's onload), each allowed by its hash and nothing else inline.
 * Ionic sets styles inline, so styles may be inline.
 */
export function pagePolicy(html: string): string {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '')).map((m) => sha256(m[2] ?? ''));
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) => sha256(unescapeAttribute(m[1] ?? m[2] ?? '')));
  const scriptSrc = ["'self'", ...new Set(scripts), ...(handlers.length ? ["'unsafe-hashes'", ...new Set(handlers)] : [])];
  return [
    "default-src 'self'",
    `script-src ${scriptSrc.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    // icons are read from data: addresses, and a shared picture is drawn through one
    "img-src 'self' data: blob:",
    "connect-src 'self' data: blob:",
    "font-src 'self' data:",
    `frame-src ${FRAMED}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of the index as built, made again when the build is. */
class PolicyOfIndex {
  private mtimeMs = -1;
  private value = pagePolicy('');

  constructor(private readonly index: string) {}

  get(): string {
    try {
      const { mtimeMs } = statSync(this.index);
      if (mtimeMs !== this.mtimeMs) {
        this.value = pagePolicy(readFileSync(this.index, 'utf8'));
        this.mtimeMs = mtimeMs;
      }
    } catch {
      // no build yet: no inline script is allowed
    }
    return this.value;
  }
}

const SECURITY_HEADERS: http.OutgoingHttpHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** The web build's service worker (src/qvn-sw.js), which runs under the policy of its own answer. */
const SERVICE_WORKER = 'qvn-sw.js';

/** Browsers heed the policy on pages and workers only: the rest of the files go without its bytes. */
function takesPolicy(file: string): boolean {
  return path.extname(file) === '.html' || path.basename(file) === SERVICE_WORKER;
}

/** The file a path names inside the root, the index for the app's routes, or null for a missing file. */
function resolveFile(root: string, url: string | undefined): string | null {
  const pathname = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  const file = path.resolve(root, '.' + pathname);
  const inside = file.startsWith(root + path.sep);
  if (inside && existsSync(file) && !statSync(file).isDirectory()) return file;
  // a script, style or image that is not there is missing, not a route: the index would be taken for it
  const ext = path.extname(pathname);
  if (inside && ext !== '.html' && ext in TYPES) return null;
  return path.join(root, 'index.html');
}

/** A build file whose name carries its content's hash (esbuild's or, for merged chunks, rollup's): it never changes. */
export function isHashedName(file: string): boolean {
  return /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path.basename(file));
}

/** The build's pictures and fonts, copied as they are: they change only with a new build. */
const STATIC_FOLDERS = ['assets', 'svg'];
const STATIC_COPY = 'public, max-age=86400';

/**
 * How long the browser may use its copy without asking (the path is the file's inside the build):
 * hashed names for good, the pictures and fonts for a day, so that the icon a screen shows again is
 * not asked for again; the index, the service worker and the rest are asked after every time.
 */
export function cacheControl(relative: string): string {
  if (isHashedName(relative)) return 'public, max-age=31536000, immutable';
  const [folder, ...inside] = relative.split('/');
  return inside.length > 0 && STATIC_FOLDERS.includes(folder ?? '') ? STATIC_COPY : 'no-cache';
}

function notModified(req: http.IncomingMessage, etag: string, mtimeMs: number): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

function plain(res: http.ServerResponse, status: number, headers: http.OutgoingHttpHeaders, text: string): void {
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, root: string, files: CompressedFiles, policy: PolicyOfIndex): void {
  const security = SECURITY_HEADERS;
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, { ...security, allow: 'GET, HEAD' }, 'method not allowed');
  let file: string | null;
  try {
    file = resolveFile(root, req.url);
  } catch {
    return plain(res, 400, security, 'bad request');
  }
  if (file === null) return plain(res, 404, { ...security, 'cache-control': 'no-cache' }, 'not found');
  const ext = path.extname(file);
  const policyHeader = takesPolicy(file) ? { 'content-security-policy': policy.get() } : {};
  const caching = cacheControl(path.relative(root, file).split(path.sep).join('/'));
  files.get(file, chooseEncoding(req.headers['accept-encoding'])).then(
    ({ encoding, body, mtimeMs, size }) => {
      // weak: the same file goes out in several encodings
      const etag = `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
      const common = {
        ...security,
        ...policyHeader,
        'cache-control': caching,
        etag,
        'last-modified': new Date(mtimeMs).toUTCString(),
        vary: 'accept-encoding',
      };
      if (notModified(req, etag, mtimeMs)) {
        res.writeHead(304, common).end();
        return;
      }
      res.writeHead(200, {
        ...common,
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'content-length': body.length,
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      if (!res.headersSent) plain(res, 404, security, 'not found');
      else res.end();
    },
  );
}

/** The build's own files (scripts, styles, the index), compressed ahead of the first request. */
function builtFiles(root: string): string[] {
  try {
    return readdirSync(root)
      .filter((f) => /\.(js|css|html)$/.test(f))
      .map((f) => path.join(root, f));
  } catch {
    return [];
  }
}

export function createAppServer(options: AppServerOptions): http.Server {
  const root = path.resolve(options.root);
  const backend = new URL(options.backendUrl);
  const files = new CompressedFiles();
  files.warm(builtFiles(root));
  const policy = new PolicyOfIndex(path.join(root, 'index.html'));
  return http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (FORWARDED.some((p) => url.startsWith(p))) forward(req, res, backend);
    else serveFile(req, res, root, files, policy);
  });
}
