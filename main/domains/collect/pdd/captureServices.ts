/**
 * The PDD capture services as the core builds them: the inbox of captured products, the backend push
 * connection for captures made on the phone, and the runner of the capture helper program. While a slot
 * is empty the `pddCapture:*` channels say so.
 */
import path from 'node:path';
import type {
  CollectAcceptResult,
  PddCapturedProduct,
  PddCaptureStatus,
  JsonRecord,
} from '../../../../shared/contract';
import type { Db } from '../../../db/connection';
import type { SessionAccount } from '../../../session/sessionState';

export interface PddReceiveResult extends JsonRecord {
  taskQueued?: boolean;
}

export interface PddCaptureInbox {
  receiveAndQueue(payload: JsonRecord, userId: unknown): Promise<PddReceiveResult>;
  list?(): PddCapturedProduct[];
  remove?(ids: unknown): { deleted: number };
  translate?(goodsId: unknown): Promise<CollectAcceptResult>;
}

export interface PddCaptureInboxOptions {
  db: Db;
  getUserId(): number | undefined;
  enqueueRaw(request: JsonRecord): Promise<unknown>;
  /** The marketplace's mobile web host of goods page addresses (a setting). */
  getMobileHost(): string;
}

export interface PddMobileMessage {
  goodsId?: unknown;
  item?: { url?: unknown; data?: unknown } | null;
  [key: string]: unknown;
}

export interface PddMobileSocket {
  start(): unknown;
  stop(): unknown;
  status?(): unknown;
}

export interface PddMobileSocketOptions {
  getJavaServiceUrl(): string;
  getToken(): string;
  getUserId(): number | undefined;
  checkAccess(): void;
  onMessage(message: PddMobileMessage, userId: unknown): Promise<PddReceiveResult>;
}

export interface PddCaptureRuntime {
  start(): Promise<PddCaptureStatus>;
  stop(): PddCaptureStatus;
  status?(): PddCaptureStatus;
}

export interface PddCaptureRuntimeOptions {
  executable: string;
  getAccount(): SessionAccount;
  checkAccess(): Promise<void>;
  receive(data: JsonRecord, userId: unknown): Promise<PddReceiveResult>;
}

/** The executable of the PDD capture helper in a packaged or a development build. */
export function pddCaptureExecutable(app: {
  isPackaged: boolean;
  getResourcesPath(): string;
  getAppPath(): string;
}): string {
  return app.isPackaged
    ? path.join(app.getResourcesPath(), 'pdd-capture', 'pdd-capture.exe')
    : path.join(app.getAppPath(), 'resources', 'pdd-capture', 'bin', 'pdd-capture.exe');
}
