/** A small typed event emitter whose `on` returns the function that removes exactly that listener. */
export type EventMap = Record<string, unknown[]>;

export class Emitter<E extends EventMap> {
  private listeners = new Map<keyof E, Set<(...args: any[]) => void>>();

  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // The set holds a function once: adding the same listener twice calls it once per emit, and
    // either returned function removes it.
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  once<K extends keyof E>(event: K, listener: (...args: E[K]) => void): () => void {
    const off = this.on(event, (...args: E[K]) => {
      // Removal comes first, so an emit of the same event from inside the listener does not call
      // it again.
      off();
      listener(...args);
    });
    return off;
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // The copy fixes who is called: a listener added during the emit waits for the next one, and
    // one removed during it still runs. A listener that throws stops the rest.
    for (const listener of [...set]) listener(...args);
  }

  listenerCount(event: keyof E): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  removeAll(): void {
    this.listeners.clear();
  }
}

/** The event object of a cancellable shell event (close, before-quit). */
export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function createShellEvent(): ShellEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
