/*
 * Checks how the transport secret is taken from the address fragment or, failing that, from
 * session storage. Plain objects stand for the browser's location, history and storage, so each
 * case controls what an earlier load left behind and sees what is written.
 */
import { describe, expect, it } from 'vitest';
import { SECRET_STORAGE_KEY, takeTransportSecret } from './secret';

/**
 * 32 + 32 = 64 hex digits in both letter cases, the exact length the secret's form demands.
 */
const SECRET = 'a'.repeat(32) + '0123456789abcdef0123456789ABCDEF';

/**
 * `stored` plays the secret kept by an earlier load; without it the storage starts empty.
 */
function page(hash: string, stored?: string) {
  const storage = new Map<string, string>(stored ? [[SECRET_STORAGE_KEY, stored]] : []);
  const location = { hash, pathname: '/products', search: '?tab=1' };
  const replaced: string[] = [];
  return {
    storage,
    replaced,
    sources: {
      location,
      history: {
        state: { from: 'router' },
        // Clears the fragment as a browser would, since the new address carries none.
        replaceState: (_state: unknown, _title: string, url?: string | URL | null) => {
          replaced.push(String(url));
          location.hash = '';
        },
      },
      sessionStorage: {
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
      },
    },
  };
}

describe('takeTransportSecret', () => {
  it('takes the secret from the fragment, keeps it for reloads and frees the address for the router', () => {
    const p = page(`#${SECRET}`);
    expect(takeTransportSecret(p.sources)).toBe(SECRET);
    expect(p.storage.get(SECRET_STORAGE_KEY)).toBe(SECRET);
    expect(p.replaced).toEqual(['/products?tab=1']);
    expect(p.sources.location.hash).toBe('');
  });

  // "#abc" is all hex digits but 3 long instead of 64, so it counts as a route and the address is
  // not rewritten.
  it('a reload of any route finds the kept secret; a route fragment is left to the router', () => {
    for (const hash of ['', '#/collect/tasks', '#abc']) {
      const p = page(hash, SECRET);
      expect(takeTransportSecret(p.sources)).toBe(SECRET);
      expect(p.replaced).toEqual([]);
    }
  });

  it('a new launch’s secret replaces the kept one', () => {
    const fresh = 'f'.repeat(64);
    const p = page(`#${fresh}`, SECRET);
    expect(takeTransportSecret(p.sources)).toBe(fresh);
    expect(p.storage.get(SECRET_STORAGE_KEY)).toBe(fresh);
  });

  // The throwing write is swallowed and the fragment's secret is still returned, before storage
  // would be read.
  it('works without storage, and answers the empty text when there is no secret anywhere', () => {
    const p = page(`#${SECRET}`);
    const broken = {
      ...p.sources,
      sessionStorage: {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      },
    };
    expect(takeTransportSecret(broken)).toBe(SECRET);
    expect(takeTransportSecret(page('').sources)).toBe('');
  });
});
