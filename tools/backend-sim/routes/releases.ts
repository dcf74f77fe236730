/**
 * Releases of the desktop client and of the collect extension, and the files they point at: served
 * files, redirect chains to them and files that need a session.
 */
import crypto from 'node:crypto';
import { fail, ok, type SimReply } from '../envelope';
import type { SimRoute } from '../routeTypes';
import type { SimRecord, SimState } from '../state';

export interface ServedFile {
  bytes: Buffer;
  contentType?: string;
}

interface ReleaseWorld {
  releases: Map<string, SimRecord>;
  files: Map<string, ServedFile>;
}

function world(state: SimState): ReleaseWorld {
  const extra = state.extra as { releaseWorld?: ReleaseWorld };
  extra.releaseWorld ??= { releases: new Map(), files: new Map() };
  return extra.releaseWorld;
}

/** The release that `client` reads; `null` makes the answer carry no data. */
export function setRelease(state: SimState, client: string, release: SimRecord | null): void {
  if (release === null) world(state).releases.delete(client);
  else world(state).releases.set(client, release);
}

/** Serves bytes at `/files/<name>` (and through the redirect and session routes). */
export function serveFile(state: SimState, name: string, file: ServedFile | Buffer): void {
  world(state).files.set(name, Buffer.isBuffer(file) ? { bytes: file } : file);
}

export function sha512Base64(bytes: Buffer): string {
  return crypto.createHash('sha512').update(bytes).digest('base64');
}

function fileReply(state: SimState, name: string): SimReply {
  const file = world(state).files.get(name);
  if (!file) return fail(`未找到文件: ${name}`, 404);
  return {
    status: 200,
    body: file.bytes,
    headers: { 'Content-Type': file.contentType ?? 'application/octet-stream' },
  };
}

function releaseReply(req: { query: URLSearchParams }, state: SimState, fallback: string): SimReply {
  const client = req.query.get('client')?.trim() || fallback;
  const release = world(state).releases.get(client);
  return release ? ok(release) : fail('暂无发布信息');
}

export const releaseRoutes: SimRoute[] = [
  {
    method: 'GET',
    path: '/api/app/releases/latest',
    auth: false,
    handle: (req, { state }) => releaseReply(req, state, 'chrome-plugin'),
  },
  {
    method: 'GET',
    path: '/api/release-info',
    auth: false,
    handle: (req, { state }) => releaseReply(req, state, 'trelvisa'),
  },
  {
    method: 'GET',
    path: '/files/*',
    auth: false,
    handle: (req, { state }) => fileReply(state, req.params['*']),
  },
  {
    // `/redirect/<n>/<name>`: n hops of 302 before the file.
    method: 'GET',
    path: '/redirect/:hops/*',
    auth: false,
    handle: (req) => {
      const hops = Number(req.params.hops) || 0;
      const name = req.params['*'];
      const location = hops > 1 ? `/redirect/${hops - 1}/${name}` : `/files/${name}`;
      return { status: 302, headers: { Location: location }, body: '' };
    },
  },
  {
    // Files that need a known session token, whatever `requireAuth` says.
    method: 'GET',
    path: '/session-files/*',
    auth: false,
    handle: (req, { state }) =>
      state.tokens.has(req.token) ? fileReply(state, req.params['*']) : fail('登录已失效，请重新登录', 401),
  },
];
