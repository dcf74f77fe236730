/**
 * The key conversion of incoming payloads, the same rule as the bridge's: an underscore before every
 * capital A to Z, then lower case, at every depth; the Taiwan logistics keys (`TWL_...`) stay.
 */
export { snakeCaseKey, toSnakeCaseKeys } from '../../shared/key-case';
