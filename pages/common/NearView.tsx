/**
 * A list cell's content built once the cell comes near the view; until then its light stand-in (the same
 * text without the controls), or an empty box of its height.
 */
import { useRef, type ReactNode } from 'react';
import { useNearView } from './useNearView';

export interface NearViewProps {
  minHeight?: number;
  /** What the cell shows until it comes near the view. */
  fallback?: ReactNode;
  children: ReactNode;
}

export function NearView({ minHeight, fallback = null, children }: NearViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const seen = useNearView(box);
  return (
    <div ref={box} style={minHeight ? { minHeight } : undefined}>
      {seen ? children : fallback}
    </div>
  );
}
