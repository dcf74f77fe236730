/**
 * A product image in a list row that loads only once its square comes within 240 px of the view. Always a
 * fixed 56 × 56 square, so rows keep their height whether the image is there yet or not.
 */
import { theme } from 'antd';
import { useEffect, useRef, useState } from 'react';

const SIZE = 56;
/** How far above and below the viewport a thumbnail starts loading. */
export const THUMBNAIL_WATCH_MARGIN = '240px 0px 240px 0px';

const canWatch = () => typeof IntersectionObserver !== 'undefined';

export function LazyThumbnail({ src, alt = '' }: { src?: string | null; alt?: string }) {
  const { token } = theme.useToken();
  const square = useRef<HTMLDivElement>(null);
  // Without intersection watching there is nothing to wait for: show at once.
  const [seen, setSeen] = useState(() => !canWatch());

  useEffect(() => {
    const element = square.current;
    if (seen || !src || !element || !canWatch()) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting || e.intersectionRatio > 0)) return;
        observer.disconnect();
        setSeen(true);
      },
      { rootMargin: THUMBNAIL_WATCH_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen, src]);

  return (
    <div
      ref={square}
      data-testid="lazy-thumbnail"
      style={{
        width: SIZE,
        height: SIZE,
        minWidth: SIZE,
        flex: `0 0 ${SIZE}px`,
        borderRadius: token.borderRadius,
        overflow: 'hidden',
        background: token.colorFillTertiary,
      }}
    >
      {seen && src ? (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </div>
  );
}
