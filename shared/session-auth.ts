/**
 * Whether a failed backend call means the seller's own login session has ended, or only a marketplace
 * credential behind the backend failed (which must not log the seller out).
 */

/** Phrases that name an ended app session; matched with exact case. */
export const DEFINITIVE_AUTH_FAILURE_PHRASES = [
  'Token invalid',
  'Session invalid',
  'Unauthorized',
  'token 已失效',
  'token 无效',
  '当前登录会话已失效',
  '账号已被禁用',
  '授权已过期',
] as const;

const MARKETPLACE_API_401 = /(?:manomano|momo|coupang)\s+api\s+401/i;
const MANOMANO_UNAUTHORIZED = /manomano[\s\S]*unauthorized/i;
const UNAUTHORIZED_WITH_REQUEST_ID = /unauthorized[\s\S]*request_id/i;
const MARKETPLACE_PATHS = ['/api/manomano/', '/api/stores/'];

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isDefinitiveAuthFailureMessage(message?: unknown): boolean {
  const value = text(message).trim();
  if (!value) return false;
  return DEFINITIVE_AUTH_FAILURE_PHRASES.some((phrase) => value.includes(phrase));
}

export function isMarketplaceAuthFailureMessage(message?: unknown): boolean {
  const value = text(message).trim();
  if (!value) return false;
  return (
    MARKETPLACE_API_401.test(value) ||
    MANOMANO_UNAUTHORIZED.test(value) ||
    UNAUTHORIZED_WITH_REQUEST_ID.test(value)
  );
}

/** A marketplace path's 401 still ends the session when the text names the app session itself. */
function namesAppSession(lowerMessage: string): boolean {
  return (
    lowerMessage.startsWith('token invalid') ||
    lowerMessage.includes('session invalid') ||
    lowerMessage.includes('当前登录会话已失效') ||
    lowerMessage.includes('token 已失效') ||
    lowerMessage.includes('token 无效') ||
    lowerMessage.includes('账号已被禁用') ||
    lowerMessage.endsWith('授权已过期')
  );
}

export function shouldInvalidateSession(path?: unknown, status?: unknown, message?: unknown): boolean {
  const lowerPath = text(path).trim().toLowerCase();
  const trimmed = text(message).trim();
  if (isMarketplaceAuthFailureMessage(trimmed)) return false;
  const lowerMessage = trimmed.toLowerCase();
  if (
    MARKETPLACE_PATHS.some((prefix) => lowerPath.includes(prefix)) &&
    (lowerMessage.includes('401') || lowerMessage.includes('unauthorized')) &&
    !namesAppSession(lowerMessage)
  ) {
    return false;
  }
  return Number(text(status) || 0) === 401 || isDefinitiveAuthFailureMessage(trimmed);
}
