// Serves the built web app, compressed, and forwards the backend's paths to it, so the app and its
// backend share one origin (the game sends no CORS headers, and neither does our backend).
import { existsSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CompressedFiles, chooseEncoding } from './compressed-files';

const FORWARDED = ['/api/', '/game/', '/live-feed/', '/config/', '/images/'];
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

function resolveFile(root: string, url: string | undefined): string {
  const pathname = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  // Resolve inside the root only; anything else falls back to the app's index.
  const file = path.resolve(root, '.' + pathname);
  if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) return path.join(root, 'index.html');
  return file;
}

/** A build file whose name carries its content's hash (esbuild's or, for merged chunks, rollup's): it never changes. */
export function isHashedName(file: string): boolean {
  return /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path.basename(file));
}

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, root: string, files: CompressedFiles): void {
  let file: string;
  try {
    file = resolveFile(root, req.url);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const ext = path.extname(file);
  const immutable = isHashedName(file);
  files.get(file, chooseEncoding(req.headers['accept-encoding'])).then(
    ({ encoding, body }) => {
      res.writeHead(200, {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'content-length': body.length,
        vary: 'accept-encoding',
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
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
  return http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (FORWARDED.some((p) => url.startsWith(p))) forward(req, res, backend);
    else serveFile(req, res, root, files);
  });
}
