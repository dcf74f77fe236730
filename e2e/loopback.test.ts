/**
 * The page server's backend route answers only the client's own page: a page on another loopback port
 * reaches nothing through it, however it asks, while the login page's calls go through. The built pages
 * themselves come compressed, kept by the cache for as long as their names say.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client } from './support/client';

let client: Client;
/**
 * Both origins are kept here because the tests need them: the client's page server and a second
 * plain server whose page plays the stranger.
 */
let other: http.Server;
let otherOrigin: string;

/** A page that asks the client's backend route in every way a page can without the client. */
function foreignPage(core: string): string {
  // Each request carries its own `probe` name, so the test can tell them apart by URL.
  // `allSettled` is needed because the plain CORS read rejects when it is refused; `Promise.all`
  // would then reject at once and leave the others unwaited. The image resolves on error as well
  // as on load, since a refused image only fires `onerror`.
  return `<!doctype html><title>other</title><script>
    const core = ${JSON.stringify(core)};
    const image = (src) => new Promise((resolve) => {
      const img = new Image();
      img.onload = img.onerror = resolve;
      img.src = src;
    });
    window.done = Promise.allSettled([
      fetch(core + '/api/stores?probe=no-cors', { mode: 'no-cors' }),
      fetch(core + '/api?probe=config', { mode: 'no-cors' }),
      fetch(core + '/api/stores?probe=cors'),
      fetch(core + '/api/stores?probe=post', { method: 'POST', mode: 'no-cors', body: '{}' }),
      image(core + '/api/stores?probe=img'),
    ]).then(() => true);
  </script>`;
}

beforeAll(async () => {
  client = await startClient('loopback');
  // The page is built per request from `client.origin`, so the client has to be started first.
  other = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(foreignPage(client.origin)),
  );
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // after listening has begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => other?.close(resolve));
  await client?.close();
});

describe("the client's backend route", () => {
  it('refuses a page on another loopback port before any backend request, whatever the request', async () => {
    const page = await client.context.newPage();
    const asked: string[] = [];
    const statuses: number[] = [];
    // Requests outside the client's origin give null, as do client URLs without a `probe`
    // parameter. The foreign page's own document is therefore not counted among the asked names.
    const probe = (url: string) =>
      url.startsWith(`${client.origin}/`) ? new URL(url).searchParams.get('probe') : null;
    // Both listeners have to be in place before `goto`, because the page sends its requests as
    // soon as its script runs.
    page.on('request', (r) => {
      const name = probe(r.url());
      if (name) asked.push(name);
    });
    // the CORS read fails in the page, so that answer never shows here
    page.on('response', (r) => {
      if (probe(r.url())) statuses.push(r.status());
    });
    // The start of the client may already have reached the sim, so only requests after this mark
    // count against the foreign page.
    const before = client.sim.requests.length;
    await page.goto(`${otherOrigin}/`);
    // `evaluate` waits for the page's promise, so the checks below run after all five requests
    // have settled.
    expect(await page.evaluate(() => (window as unknown as { done: Promise<boolean> }).done)).toBe(true);

    // The five requests run in parallel and their order is not fixed, hence the sort. Five are
    // asked but four statuses are seen: the CORS read is the one left out.
    expect(asked.sort()).toEqual(['config', 'cors', 'img', 'no-cors', 'post']);
    expect(statuses).toEqual([403, 403, 403, 403]);
    // A 403 alone could also come from the backend; the empty slice shows that the page server
    // refused by itself and forwarded nothing.
    expect(client.sim.requests.slice(before)).toEqual([]);
    await page.close();
  });

  it("carries the client's own page: its login goes through, and GET /api answers it", async () => {
    const page = await client.open('/login');
    await client.login(page);
    // The fetch runs inside the client's page, so it has the same origin as the route; sent from
    // the test process it would not show what a page may do.
    const config = await page.evaluate(async () => {
      const answer = await fetch('/api');
      return { status: answer.status, body: await answer.json() };
    });
    expect(config).toMatchObject({ status: 200, body: { success: true } });
    // Looks in the sim's own log, which shows that the login really passed through the route to
    // the backend.
    expect(client.sim.requests.some((r) => r.path === '/api/auth/login')).toBe(true);
    await client.screenshot(page, 'logged-in');
    expect(client.consoleErrors()).toEqual([]);
  });
});

/** The raw answer of the page server (not decoded), as a browser asking with `accept-encoding` gets it. */
function getRaw(
  pathname: string,
  acceptEncoding?: string,
): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // Uses `http.get` rather than `fetch`, because `fetch` decodes the body by itself and the
  // compressed bytes could no longer be compared. Without `acceptEncoding` no such header is sent,
  // which asks for the plain form.
  const { port } = new URL(client.origin);
  return new Promise((resolve, reject) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port,
          path: pathname,
          headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
        },
      )
      .on('error', reject);
  });
}

describe('the built pages', () => {
  it('names the login chunk for preloading in a document that is never cached', async () => {
    const page = await getRaw('/collect/tasks', 'gzip, deflate, br');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-encoding']).toBe('br');
    // The body has to be decoded by hand here, since `getRaw` returns it as it came over the wire.
    const html = zlib.brotliDecompressSync(page.bytes).toString();
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/LoginPage-[\w-]{8}\.js">/);
    expect(html).toContain('class="start-spinner"');
  });

  it('sends the start-up script and style sheet compressed, kept a year, the same bytes once decoded', async () => {
    // Asked without an encoding, so the bytes are readable HTML. The hashed asset names change
    // with the build and are therefore taken from the document instead of being written down here.
    const html = (await getRaw('/')).bytes.toString();
    const assets = [
      /<script type="module" crossorigin src="(\/assets\/index-[\w-]{8}\.js)">/.exec(html)?.[1],
      /<link rel="stylesheet" crossorigin href="(\/assets\/index-[\w-]{8}\.css)">/.exec(html)?.[1],
    ];
    for (const asset of assets) {
      // A pattern that finds nothing leaves undefined in the list; this check fails there, before
      // `asset!` is used as a path.
      expect(asset).toBeDefined();
      const plain = await getRaw(asset!);
      const br = await getRaw(asset!, 'gzip, deflate, br, zstd');
      const gzip = await getRaw(asset!, 'gzip');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Brotli wins when several encodings are offered, even with zstd among them, and gzip is
      // used when it is the only one.
      expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip']);
      for (const answer of [plain, br, gzip]) {
        // 31536000 seconds are 365 days of 86400. `Vary` is expected on the plain answer too, so
        // that a shared cache does not hand one encoding to a browser that asked for another.
        expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(answer.headers.vary).toBe('Accept-Encoding');
      }
      expect(zlib.brotliDecompressSync(br.bytes).equals(plain.bytes)).toBe(true);
      expect(zlib.gunzipSync(gzip.bytes).equals(plain.bytes)).toBe(true);
      // A plain file of 900 kB, for example, has to arrive in less than 300 kB.
      expect(br.bytes.length).toBeLessThan(plain.bytes.length / 3);
    }
  });
});
