/**
 * The built pages as static files: the real-path check that keeps every answer inside the pages folder,
 * the compressed copies the build prepares beside each asset (`<file>.br`, `<file>.gz`) chosen by the
 * request's Accept-Encoding, and the cache lifetimes (long only for files whose name carries their hash).
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The prepared copies in the order they are preferred, by their content coding. */
export const PREPARED_ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof PREPARED_ENCODINGS)[number]['coding'];

/** A year, and no revalidation: a hashed file's name changes whenever its bytes do. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const PLAIN_CACHE = 'public, max-age=3600';
export const DOCUMENT_CACHE = 'no-store';

// The build names every emitted asset `assets/<name>-<8-character hash>.<ext>`.
const HASHED_NAME = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

function isInside(base: string, p: string): boolean {
  return p === base || p.startsWith(base + path.sep);
}

/** The real path of `p` when it is a file inside `base` (itself a real path), else null. */
function realFileInside(base: string, p: string): string | null {
  try {
    const real = fs.realpathSync(p);
    return isInside(base, real) && fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The real path of the static file under root for a request path; null when the path, or the real path a
 * symbolic link leads to, leaves root, or nothing is there.
 */
export function resolveStaticFile(root: string, urlPath: string, entry = 'index.html'): string | null {
  let decoded: string;
  let base: string;
  try {
    decoded = decodeURIComponent(urlPath);
    base = fs.realpathSync(root);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!isInside(base, file)) return null;
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    // Client-side routes (no extension) fall back to the entry document.
    return path.extname(file) ? null : realFileInside(base, path.join(base, entry));
  }
  if (!isInside(base, real)) return null;
  return fs.statSync(real).isDirectory()
    ? realFileInside(base, path.join(real, entry))
    : realFileInside(base, real);
}

/** The q-value the Accept-Encoding header gives a coding: 0 when it is not acceptable. */
function qualityOf(header: string, coding: string): number {
  let wildcard: number | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => /^q=/i.test(p));
    const value = q === undefined ? 1 : Number(q.slice(2));
    const quality = Number.isFinite(value) ? value : 0;
    if (name.toLowerCase() === coding) return quality;
    if (name === '*') wildcard = quality;
  }
  return wildcard ?? 0;
}

/** The preferred coding among those prepared that the request accepts, or null for the file itself. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  prepared: readonly Coding[],
): Coding | null {
  if (!acceptEncoding) return null;
  for (const { coding } of PREPARED_ENCODINGS)
    if (prepared.includes(coding) && qualityOf(acceptEncoding, coding) > 0) return coding;
  return null;
}

/** The cache lifetime of a served file, by its path relative to the pages folder. */
export function cacheControlFor(relativePath: string): string {
  const rel = relativePath.split(path.sep).join('/');
  if (rel.endsWith('.html')) return DOCUMENT_CACHE;
  return HASHED_NAME.test(rel) ? HASHED_CACHE : PLAIN_CACHE;
}

/** The bytes to send for a file: the prepared copy the request accepts, else the file itself. */
function chosenCopy(base: string, file: string, acceptEncoding: string | undefined) {
  // A prepared copy passes the same real-path check as the file it stands for.
  const copies = new Map<Coding, string>();
  for (const { coding, suffix } of PREPARED_ENCODINGS) {
    const copy = realFileInside(base, file + suffix);
    if (copy) copies.set(coding, copy);
  }
  const coding = chooseEncoding(acceptEncoding, [...copies.keys()]);
  const sent = coding ? copies.get(coding)! : file;
  return { coding, sent, size: fs.statSync(sent).size };
}

/**
 * Answers a GET or HEAD for a static file of the pages folder: the prepared copy the request accepts, with
 * the original's type, or the file itself; a 404 when there is none.
 */
export function serveStaticFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  urlPath: string,
  entry?: string,
): void {
  const file = resolveStaticFile(root, urlPath, entry);
  let base: string;
  let copy: ReturnType<typeof chosenCopy>;
  try {
    if (!file) throw new Error('not found');
    base = fs.realpathSync(root);
    copy = chosenCopy(base, file, req.headers['accept-encoding']);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  const headers: Record<string, string | number> = {
    'content-type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': copy.size,
    'cache-control': cacheControlFor(path.relative(base, file)),
    vary: 'Accept-Encoding',
  };
  if (copy.coding) headers['content-encoding'] = copy.coding;
  if (req.method === 'HEAD') {
    res.writeHead(200, headers).end();
    return;
  }
  // Whole files (the built pages are a few hundred kB at most): the answer ends in the call that sends it.
  fs.readFile(copy.sent, (error, bytes) => {
    if (error) res.destroy();
    else res.writeHead(200, { ...headers, 'content-length': bytes.length }).end(bytes);
  });
}
