/**
 * A page loaded on first use (its own chunk) that can also be loaded ahead: the start-up loads the chunks
 * it is about to draw while the login is being read. A page whose chunk is already there draws in the
 * same pass as the tree around it, without its loading boundary's fallback (which, once shown, holds the
 * content back for a moment).
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyPage<P = any> = LazyExoticComponent<ComponentType<P>> & {
  /** Loads the page's chunk (once); settles when it is there, and never fails (a failed load is tried again when drawn). */
  preload(): Promise<void>;
};

export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyPage<M[K] extends ComponentType<infer P> ? P : never> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const once = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const pageOf = (module: M) => ({ default: module[name] as ComponentType<any> });
  const Page = lazy(() =>
    loaded
      ? // Settles at once, so the page draws without suspending.
        ({
          then: (resolve: (page: ReturnType<typeof pageOf>) => void) => resolve(pageOf(loaded!)),
        } as Promise<ReturnType<typeof pageOf>>)
      : once().then(pageOf),
  );
  return Object.assign(Page, {
    preload: () =>
      once().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** Loads a registry page ahead when it is one loaded on first use; settles at once for any other. */
export function preloadPage(Page: unknown): Promise<void> {
  const preload = (Page as Partial<LazyPage> | null)?.preload;
  return typeof preload === 'function' ? preload() : Promise.resolve();
}
