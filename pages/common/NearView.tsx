/** A list cell's content built once the cell comes near the view; until then an empty box of its height. */
import { useRef, type ReactNode } from 'react';
import { useNearView } from './useNearView';

export function NearView({ minHeight, children }: { minHeight: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const seen = useNearView(box);
  return (
    <div ref={box} style={{ minHeight }}>
      {seen ? children : null}
    </div>
  );
}
