/**
 * The ERP session: a visible browser window on a browser partition of the logged-in user, opened on the
 * ERP's address, where the seller logs in to the ERP. Nothing is launched until the window is first used.
 * Its cookies are used only for requests to the ERP's own origin.
 */
import fs from 'node:fs';
import { launchPartitionContext, partitionDir } from '../../shell/browserSession';
import { text } from '../../../shared/values';

export const ERP_URL_KEY = 'shunyun_erp_url';

export type ShunyunSessionState = 'expired' | 'verified' | 'session_saved' | 'login_required';

export interface ShunyunSessionStatus {
  state: ShunyunSessionState;
  windowOpen: boolean;
}

/** The part of a browser context the session uses (a playwright-core persistent context fits). */
export interface ErpBrowserContext {
  pages(): Array<{ goto(url: string): Promise<unknown>; bringToFront?(): Promise<void> }>;
  newPage(): Promise<{ goto(url: string): Promise<unknown>; bringToFront?(): Promise<void> }>;
  cookies(urls?: string | string[]): Promise<Array<{ name: string }>>;
  request: {
    get(
      url: string,
      options?: { timeout?: number },
    ): Promise<{
      ok(): boolean;
      status(): number;
      headers(): Record<string, string>;
      body(): Promise<Buffer>;
    }>;
  };
  close(): Promise<void>;
  on(event: 'close', listener: () => void): unknown;
}

export interface ShunyunSessionOptions {
  userDataDir: string;
  getCurrentAccount: () => { userId?: unknown; token?: unknown };
  emitStatus?: (status: ShunyunSessionStatus) => void;
  /** The ERP's address; else the setting `shunyun_erp_url`, else the environment's `SHUNYUN_ERP_URL`. */
  getErpUrl?: () => string;
  settings?: { get(key: string): unknown };
  env?: Record<string, string | undefined>;
  /** Opens the persistent context of a profile folder (default: a visible Chromium window). */
  launchContext?: (dir: string) => Promise<ErpBrowserContext>;
  log?: (line: string) => void;
}

export const SHUNYUN_TEXTS = {
  login: '请先登录衡舟AI',
  badImage: '只能读取顺运宝的图片',
  noErpUrl: '未设置顺运宝地址',
  imageFailed: '图片读取失败',
} as const;

const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

export function createShunyunSession(options: ShunyunSessionOptions) {
  const getErpUrl =
    options.getErpUrl ??
    (() => text(options.settings?.get(ERP_URL_KEY)) || text((options.env ?? process.env).SHUNYUN_ERP_URL));
  const launchContext =
    options.launchContext ??
    ((dir: string) => launchPartitionContext(dir) as unknown as Promise<ErpBrowserContext>);
  let context: ErpBrowserContext | null = null;
  let contextUser = '';
  let opening: Promise<ErpBrowserContext> | null = null;
  let expired = false;

  const userId = () => {
    const account = options.getCurrentAccount() ?? {};
    return text(account.token) ? text(account.userId) : '';
  };

  const erpOrigin = (): string => {
    const raw = text(getErpUrl());
    try {
      const url = new URL(raw);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
    } catch {
      // falls through
    }
    throw new Error(SHUNYUN_TEXTS.noErpUrl);
  };

  const dirOf = (user: string) => partitionDir(options.userDataDir, `shunyun-${user}`);

  async function computeStatus(): Promise<ShunyunSessionStatus> {
    const user = userId();
    const windowOpen = !!context;
    if (!user) return { state: 'login_required', windowOpen };
    if (expired) return { state: 'expired', windowOpen };
    if (context) {
      let origin: string;
      try {
        origin = erpOrigin();
      } catch {
        return { state: 'login_required', windowOpen };
      }
      const cookies = await context.cookies(origin).catch(() => []);
      return { state: cookies.length > 0 ? 'verified' : 'login_required', windowOpen };
    }
    return { state: fs.existsSync(dirOf(user)) ? 'session_saved' : 'login_required', windowOpen };
  }

  const emit = async () => {
    try {
      options.emitStatus?.(await computeStatus());
    } catch (error) {
      options.log?.(`[shunyun] status not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  async function ensureContext(): Promise<ErpBrowserContext> {
    const user = userId();
    if (!user) throw new Error(SHUNYUN_TEXTS.login);
    if (context && contextUser === user) return context;
    if (context) await session.closeWindow();
    if (!opening) {
      opening = launchContext(dirOf(user))
        .then((ctx) => {
          context = ctx;
          contextUser = user;
          ctx.on('close', () => {
            if (context === ctx) {
              context = null;
              void emit();
            }
          });
          return ctx;
        })
        .finally(() => {
          opening = null;
        });
    }
    return opening;
  }

  const session = {
    async open(): Promise<ShunyunSessionStatus> {
      const url = erpOrigin() && text(getErpUrl());
      const ctx = await ensureContext();
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(url);
      await page.bringToFront?.();
      expired = false;
      const status = await computeStatus();
      options.emitStatus?.(status);
      return status;
    },
    status(): Promise<ShunyunSessionStatus> {
      return computeStatus();
    },
    /** The image at an address of the ERP, read with the ERP session, as a data URL. */
    async image(url: unknown): Promise<string> {
      const raw = text(url);
      let target: URL;
      try {
        target = new URL(raw);
      } catch {
        throw new Error(SHUNYUN_TEXTS.badImage);
      }
      // the session's cookies go only to the ERP itself, never to an address a page chose
      if (!['http:', 'https:'].includes(target.protocol) || target.origin !== erpOrigin())
        throw new Error(SHUNYUN_TEXTS.badImage);
      const ctx = await ensureContext();
      const response = await ctx.request.get(target.href, { timeout: 30000 });
      if (!response.ok()) throw new Error(`${SHUNYUN_TEXTS.imageFailed}: HTTP ${response.status()}`);
      const type = text(response.headers()['content-type']).split(';')[0] || 'application/octet-stream';
      if (!type.startsWith('image/')) throw new Error(SHUNYUN_TEXTS.imageFailed);
      const body = await response.body();
      if (body.length > MAX_IMAGE_BYTES) throw new Error(SHUNYUN_TEXTS.imageFailed);
      return `data:${type};base64,${body.toString('base64')}`;
    },
    async closeWindow(): Promise<void> {
      const ctx = context;
      context = null;
      contextUser = '';
      if (ctx) await ctx.close().catch(() => undefined);
      await emit();
    },
    /** The ERP answered that its login ended. */
    markExpired(): void {
      expired = true;
      void emit();
    },
    /** The browser context for the ERP order reader; opened on first use. */
    context: ensureContext,
    erpOrigin,
  };
  return session;
}

export type ShunyunSession = ReturnType<typeof createShunyunSession>;
