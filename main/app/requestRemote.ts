/** The backend request helper given to the online-products runtime and to the ERP order sync. */
export { createRequestRemote, REMOTE_TIMEOUT_MS, type RequestRemoteOptions } from '../backend/requestRemote';
