/**
 * Whether an element has come within 240 px of the view (of the window, and of any box it scrolls in),
 * watched until it has (and then no more): list cells that are costly to build (pictures, button rows)
 * wait for it, so a page of hundreds of rows draws only what is near the view. One observer watches every
 * waiting element of the page. Where the page cannot watch (no IntersectionObserver), an element counts
 * as seen at once.
 */
import { useDeferredValue, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** How far above and below the viewport an element counts as near. */
export const NEAR_VIEW_MARGIN = '240px 0px 240px 0px';
const NEAR_PX = 240;

/** Whether the page can tell what is near its view (a page without layout, as under test, cannot). */
export const canWatch = () => typeof IntersectionObserver !== 'undefined';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function watch(element: Element, onNear: () => void): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting && entry.intersectionRatio <= 0) continue;
        const near = waiting.get(entry.target);
        unwatch(entry.target);
        near?.();
      }
    },
    // the scroll margin widens the boxes that scroll inside the window (a dialog's body) the same way
    { rootMargin: NEAR_VIEW_MARGIN, scrollMargin: NEAR_VIEW_MARGIN } as IntersectionObserverInit,
  );
  waiting.set(element, onNear);
  observer.observe(element);
  return () => unwatch(element);
}

function unwatch(element: Element): void {
  if (!waiting.delete(element)) return;
  observer?.unobserve(element);
  if (waiting.size === 0) {
    observer?.disconnect();
    observer = null;
  }
}

export interface NearViewOptions {
  /**
   * Also tell at mount, before the first paint, whether the element is near the window's view, so that
   * what is in view is built in the same paint instead of a frame later (one layout read for all of them).
   */
  atMount?: boolean;
}

export function useNearView(
  element: RefObject<Element | null>,
  watching = true,
  { atMount = false }: NearViewOptions = {},
): boolean {
  const [seen, setSeen] = useState(() => !canWatch());
  useLayoutEffect(() => {
    const target = element.current;
    if (!atMount || seen || !watching || !target) return;
    const box = target.getBoundingClientRect();
    // a box without size is not laid out (yet): the observer tells
    const laidOut = box.width > 0 || box.height > 0;
    if (laidOut && box.top < window.innerHeight + NEAR_PX && box.bottom > -NEAR_PX) setSeen(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told once, at mount; the observer does the rest
  }, []);
  useEffect(() => {
    const target = element.current;
    if (seen || !watching || !target || !canWatch()) return;
    return watch(target, () => setSeen(true));
  }, [seen, watching, element]);
  return seen;
}

/**
 * False on a part's first drawing, true in the drawing React does after it in the background: what lies
 * below the first screenful is built once that screenful is painted. True at once where the page cannot
 * tell what is in its view.
 */
export function useDrawnAfterFirstScreen(): boolean {
  const later = useDeferredValue(true, false);
  return later || !canWatch();
}
