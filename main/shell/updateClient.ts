/**
 * The shell's update client: a configuration and an event source. The client never looks for or
 * downloads an update by itself here; the application updater does its own download and check, and
 * only forwards what this client reports. A shell that has a real feed emits through `emit`.
 */
import { Emitter } from './emitter';

export interface UpdateClientInfo {
  version?: unknown;
  releaseDate?: unknown;
  releaseNotes?: unknown;
  /** The installer of the client's own download, when it made one. */
  downloadedFile?: unknown;
}

export interface UpdateClientProgress {
  percent?: unknown;
  transferred?: unknown;
  total?: unknown;
  bytesPerSecond?: unknown;
}

export interface UpdateClientEvents extends Record<string, unknown[]> {
  'update-available': [info: UpdateClientInfo];
  'update-not-available': [info: UpdateClientInfo];
  'download-progress': [progress: UpdateClientProgress];
  'update-downloaded': [info: UpdateClientInfo];
  error: [error: unknown];
}

export interface UpdateClientSettings {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  autoRunAppAfterInstall: boolean;
  allowDowngrade: boolean;
  disableWebInstaller: boolean;
}

export type UpdateClientLogLevel = 'info' | 'warn' | 'error' | 'debug';
export type UpdateClientLogger = Record<UpdateClientLogLevel, (...parts: unknown[]) => void>;

export interface UpdateClient {
  readonly name: string;
  configure(settings: UpdateClientSettings): void;
  setLogger(logger: UpdateClientLogger | null): void;
  on<K extends keyof UpdateClientEvents>(
    event: K,
    listener: (...args: UpdateClientEvents[K]) => void,
  ): () => void;
  /** The installer path of the client's own download; empty text when it has none. */
  getInstallerPath(): string;
}

/** The code of the client's failure when the release feed has no usable metadata. */
export const UPDATE_METADATA_MISSING_CODE = 'ERR_UPDATER_METADATA_MISSING';

export class UpdateMetadataMissingError extends Error {
  readonly code = UPDATE_METADATA_MISSING_CODE;
  constructor(message = 'update metadata missing') {
    super(message);
    this.name = 'UpdateMetadataMissingError';
  }
}

export function isUpdateMetadataMissing(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    (error as { code?: unknown }).code === UPDATE_METADATA_MISSING_CODE
  );
}

export interface ScriptableUpdateClient extends UpdateClient {
  readonly settings: UpdateClientSettings | null;
  readonly logger: UpdateClientLogger | null;
  emit<K extends keyof UpdateClientEvents>(event: K, ...args: UpdateClientEvents[K]): void;
  log(level: UpdateClientLogLevel, ...parts: unknown[]): void;
}

export function createUpdateClient(name = 'update-client'): ScriptableUpdateClient {
  const events = new Emitter<UpdateClientEvents>();
  let settings: UpdateClientSettings | null = null;
  let logger: UpdateClientLogger | null = null;
  let installerPath = '';
  events.on('update-downloaded', (info) => {
    if (typeof info?.downloadedFile === 'string') installerPath = info.downloadedFile;
  });
  return {
    name,
    get settings() {
      return settings;
    },
    get logger() {
      return logger;
    },
    configure(next) {
      settings = { ...next };
    },
    setLogger(next) {
      logger = next;
    },
    on: (event, listener) => events.on(event, listener),
    getInstallerPath: () => installerPath,
    emit: (event, ...args) => events.emit(event, ...args),
    log(level, ...parts) {
      logger?.[level](...parts);
    },
  };
}
