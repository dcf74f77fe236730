/*
 * Keeps the window's width in state: it is measured for the first render and again on each resize
 * event, until unmounting removes the listener.
 */
import { useEffect, useState } from 'react';
import { DEFAULT_WINDOW_WIDTH } from './widths';

/**
 * A width of 0 counts as none.
 */
const currentWidth = () =>
  typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : DEFAULT_WINDOW_WIDTH;

/** The window's inner width (1600 when it has none), following every resize. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(currentWidth);
  useEffect(() => {
    const onResize = () => setWidth(currentWidth());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
