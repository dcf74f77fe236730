/**
 * The per-launch transport secret. The core opens the page at `/#<secret>`; the bridge takes the secret
 * from the fragment before the router starts, keeps it in the page's session storage so a reload of any
 * route still reaches the core, and frees the fragment for the router.
 */

export const SECRET_STORAGE_KEY = 'desktop-transport-secret';
const SECRET_FORM = /^[0-9a-f]{64}$/i;

export interface SecretSources {
  location?: Pick<Location, 'hash' | 'pathname' | 'search'>;
  history?: Pick<History, 'replaceState' | 'state'>;
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
}

/** The secret part of a fragment, or the empty text when the fragment holds none (a route, say). */
export function secretFromHash(hash: string): string {
  const candidate = hash.replace(/^#/, '').split(/[&?]/)[0] ?? '';
  return SECRET_FORM.test(candidate) ? candidate : '';
}

export function takeTransportSecret(sources: SecretSources = globalThis as SecretSources): string {
  const { location, history, sessionStorage } = sources;
  const fromHash = secretFromHash(location?.hash ?? '');
  if (fromHash) {
    try {
      sessionStorage?.setItem(SECRET_STORAGE_KEY, fromHash);
    } catch {
      // Without storage a reload cannot reconnect; this load still can.
    }
    try {
      history?.replaceState(history.state, '', `${location!.pathname}${location!.search}`);
    } catch {}
    return fromHash;
  }
  try {
    return sessionStorage?.getItem(SECRET_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}
