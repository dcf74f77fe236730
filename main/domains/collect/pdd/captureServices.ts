/**
 * The PDD capture services as the core builds them: the inbox of captured products, the backend push
 * connection for captures made on the phone, and the runner of the capture helper program. While a slot
 * is empty the `pddCapture:*` channels say so.
 */
import path from 'node:path';
import type { PddCaptureInbox as Inbox } from './pddCaptureInbox';
import type { PddCaptureRuntime as Runtime } from './pddCaptureRuntime';
import type { PddMobileSocket as Socket } from './pddMobileWebSocket';

export type { PddCaptureInboxOptions, PddReceiveResult } from './pddCaptureInbox';
export type { PddCaptureRuntimeOptions, PddCaptureStatus } from './pddCaptureRuntime';
export type {
  PddMobileMessage,
  PddMobileWebSocketOptions as PddMobileSocketOptions,
} from './pddMobileWebSocket';

/** The pieces as the core keeps them: what every caller needs, and the rest, which a stand-in may lack. */
export type PddCaptureInbox = Pick<Inbox, 'receiveAndQueue'> & Partial<Omit<Inbox, 'receiveAndQueue'>>;
export type PddCaptureRuntime = Pick<Runtime, 'start' | 'stop'> & Partial<Pick<Runtime, 'status'>>;
export type PddMobileSocket = Pick<Socket, 'start' | 'stop'> & Partial<Pick<Socket, 'status'>>;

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
