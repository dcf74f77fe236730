/** A stand-in for the browser's intersection watching that a test reports through by hand. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export class StubObserver {
  static created: StubObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    StubObserver.created.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  takeRecords() {
    return [];
  }
  report(entry: Partial<IntersectionObserverEntry>) {
    act(() => this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }
}

/** Makes the page one that can tell what is near its view, through `StubObserver` (undo: vi.unstubAllGlobals). */
export function withObserver() {
  StubObserver.created = [];
  vi.stubGlobal('IntersectionObserver', StubObserver);
}
