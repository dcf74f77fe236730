/**
 * Makes the collect server listen: one start at a time shared by every caller, the outcome kept for the
 * collect-server status. A failed start is forgotten, so the next caller tries again.
 */
import { describeError } from '../../../../shared/error-text';

export const COLLECT_SERVER_PORT = 38768;
export const portTakenMessage = (port: number) =>
  `本地插件端口 ${port} 已被占用，请关闭其他正在运行的衡舟AI后重启当前程序`;

export interface StartableServer {
  start(): Promise<unknown>;
}

export interface CollectServerStartStatus {
  started: boolean;
  startError: string;
}

export interface CollectServerStarterOptions<S extends StartableServer> {
  getServer(): S | null | undefined;
  log(line: string): void;
  now?: () => number;
}

export function createCollectServerStarter<S extends StartableServer>(
  options: CollectServerStarterOptions<S>,
) {
  const now = options.now ?? Date.now;
  const status: CollectServerStartStatus = { started: false, startError: '' };
  // The attempt in flight, or null when there is none. A success is remembered by status.started
  // instead, a failure only by status.startError.
  let pending: Promise<S> | null = null;

  function startOnce(server: S): Promise<S> {
    const startedAt = now();
    options.log('plugin-server:start');
    let listening: Promise<unknown>;
    try {
      // Wrapping the result, and turning a synchronous throw into a rejection below, sends every
      // outcome through the same two handlers.
      listening = Promise.resolve(server.start());
    } catch (error) {
      listening = Promise.reject(error);
    }
    const attempt: Promise<S> = listening
      .then(
        () => {
          status.started = true;
          status.startError = '';
          options.log(`plugin-server-ready ${Math.round(now() - startedAt)}ms`);
          return server;
        },
        (error: unknown) => {
          // Anything can be thrown, null or a plain text included, so the code is read with
          // optional chaining. A thrown 'odd' has no code and is no Error, which leaves an empty
          // message and so the fallback text.
          const code = (error as { code?: unknown } | null)?.code;
          const message = error instanceof Error ? error.message : '';
          status.startError =
            code === 'EADDRINUSE' ? portTakenMessage(COLLECT_SERVER_PORT) : message || '插件服务启动失败';
          options.log(
            `plugin-server:failed after=${Math.round(now() - startedAt)}ms ${describeError(error)}`,
          );
          throw new Error(status.startError, { cause: error });
        },
      )
      .finally(() => {
        // Runs on success and failure alike, and clears the slot only if it still holds this
        // attempt.
        if (pending === attempt) pending = null;
      });
    // Set before this function returns. The handlers above run asynchronously, so they cannot
    // clear the slot before it is filled.
    pending = attempt;
    return attempt;
  }

  async function ensurePluginCollectServerStarted(
    startOptions: { background?: boolean } = {},
  ): Promise<S | undefined> {
    const server = options.getServer();
    // A started server is answered without a new attempt; a missing one becomes undefined, even if
    // null was given.
    if (!server || status.started) return server ?? undefined;
    const attempt = pending ?? startOnce(server);
    if (!startOptions.background) return attempt;
    // The background caller gets undefined for a failure, while the status and the log still
    // record it.
    return attempt.catch(() => undefined);
  }

  return {
    ensurePluginCollectServerStarted,
    /** Started flag and start error, for the collect-server status channel. */
    status: (): CollectServerStartStatus => ({ ...status }),
  };
}

export type CollectServerStarter<S extends StartableServer> = ReturnType<
  typeof createCollectServerStarter<S>
>;
