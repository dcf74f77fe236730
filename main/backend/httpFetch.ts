/**
 * The core's fetch for backend addresses. Node's own fetch ignores the proxy variables, so when
 * HTTPS_PROXY / HTTP_PROXY is set the request goes through undici's proxy agent instead (NO_PROXY honoured).
 * Loopback addresses always go direct, as a system proxy would do for local addresses.
 */
type Env = Record<string, string | undefined>;

const PROXY_KEYS = ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy'];
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

let cached: {
  signature: string;
  dispatcher: unknown;
  fetch: (url: string, init: any) => Promise<any>;
} | null = null;

function proxySignature(env: Env): string {
  if (!PROXY_KEYS.some((k) => env[k])) return '';
  return [...PROXY_KEYS, 'NO_PROXY', 'no_proxy'].map((k) => `${k}=${env[k] ?? ''}`).join('\n');
}

export async function backendFetch(
  url: string,
  init: RequestInit = {},
  env: Env = process.env,
): Promise<Response> {
  const signature = proxySignature(env);
  let host = '';
  try {
    host = new URL(url).hostname;
  } catch {}
  if (!signature || LOOPBACK.has(host)) return fetch(url, init);
  if (!cached || cached.signature !== signature) {
    const undici = await import('undici');
    const pick = (upper: string) => env[upper] || env[upper.toLowerCase()];
    const dispatcher = new undici.EnvHttpProxyAgent({
      httpProxy: pick('HTTP_PROXY'),
      httpsProxy: pick('HTTPS_PROXY') || pick('HTTP_PROXY'),
      noProxy: pick('NO_PROXY'),
    });
    cached = { signature, dispatcher, fetch: undici.fetch as any };
  }
  return (await cached.fetch(url, { ...init, dispatcher: cached.dispatcher })) as Response;
}

/** The most telling text of a failed fetch: Node reports "fetch failed" and keeps the reason in `cause`. */
export function describeTransportError(error: unknown): string {
  const err = error as
    { message?: unknown; cause?: { message?: unknown; code?: unknown } } | null | undefined;
  const cause = err?.cause;
  const causeText =
    cause && typeof cause.message === 'string' && cause.message
      ? cause.message
      : typeof cause?.code === 'string'
        ? cause.code
        : '';
  if (causeText) return causeText;
  return typeof err?.message === 'string' ? err.message : '';
}
