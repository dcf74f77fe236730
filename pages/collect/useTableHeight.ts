/** A collect table's scroll height: the window less the layout, the page's tool rows and the paging row. */
import { useEffect, useState } from 'react';

/** Page sizes above this draw their table virtually (only the rows in view are drawn). */
export const VIRTUAL_ABOVE = 50;

const read = (reserved: number) => Math.max(320, window.innerHeight - reserved);

export function useTableHeight(reserved = 260): number {
  const [height, setHeight] = useState(() => read(reserved));
  useEffect(() => {
    const onResize = () => setHeight(read(reserved));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [reserved]);
  return height;
}
