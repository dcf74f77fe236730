/*
 * Runs each env through backendBaseConfigFromEnv and then resolveBackendBaseUrl, so the order of
 * choice is checked over the whole path.
 */
import { describe, expect, it } from 'vitest';
import {
  backendBaseConfigFromEnv,
  DEVELOPMENT_JAVA_SERVICE_URL,
  PRODUCTION_JAVA_SERVICE_URL,
  resolveBackendBaseUrl,
} from './backend-base-url';

describe('resolveBackendBaseUrl', () => {
  // A blank first value, even three spaces, falls through to the second; the first row's trailing
  // slash must survive trimming.
  it.each([
    [{ JAVA_SERVICE_URL: ' http://a.example/api-root/ ' }, true, 'http://a.example/api-root/'],
    [{ JAVA_SERVICE_URL: '', CLIENT_JAVA_SERVICE_URL: 'http://b.example' }, true, 'http://b.example'],
    [{ JAVA_SERVICE_URL: '   ', CLIENT_JAVA_SERVICE_URL: 'http://b.example' }, false, 'http://b.example'],
    [{}, true, PRODUCTION_JAVA_SERVICE_URL],
    [{}, false, DEVELOPMENT_JAVA_SERVICE_URL],
  ])('%j (packaged %s) gives %s', (env, packaged, expected) => {
    expect(resolveBackendBaseUrl(backendBaseConfigFromEnv(env, packaged))).toBe(expected);
  });
});
