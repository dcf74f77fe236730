/**
 * The backend's base address, worked out the same way by the core's loopback proxy and by the bridge:
 * `JAVA_SERVICE_URL`, else `CLIENT_JAVA_SERVICE_URL`, else the build's address (production in a packaged
 * build, the loopback port 8080 in development); trimmed, with no separator removed or added.
 */

/** Base address of a packaged build; a release build replaces it with the maker's address. */
export const PRODUCTION_JAVA_SERVICE_URL = 'http://127.0.0.1:8001/coupang-api';
export const DEVELOPMENT_JAVA_SERVICE_URL = 'http://127.0.0.1:8080';

/** What the address is worked out from; the core hands it to the pages. */
export interface BackendBaseConfig {
  javaServiceUrl?: string;
  clientJavaServiceUrl?: string;
  packaged: boolean;
}

export function backendBaseConfigFromEnv(
  env: Record<string, string | undefined>,
  packaged: boolean,
): BackendBaseConfig {
  return {
    javaServiceUrl: env.JAVA_SERVICE_URL ?? '',
    clientJavaServiceUrl: env.CLIENT_JAVA_SERVICE_URL ?? '',
    packaged,
  };
}

export function resolveBackendBaseUrl(config: BackendBaseConfig): string {
  const given = [config.javaServiceUrl, config.clientJavaServiceUrl].find(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
  const base = given ?? (config.packaged ? PRODUCTION_JAVA_SERVICE_URL : DEVELOPMENT_JAVA_SERVICE_URL);
  return base.trim();
}

/**
 * The core's loopback route for the pages' backend calls: `GET /api` (exactly) answers the
 * `BackendBaseConfig` it forwards with; an answer that never reached the backend carries this header.
 */
export const BACKEND_CONFIG_PATH = '/api';
export const BACKEND_UNREACHABLE_HEADER = 'x-backend-unreachable';
