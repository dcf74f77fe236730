/**
 * A product image in a list row that loads only once its square comes within 240 px of the view. Always a
 * fixed 56 × 56 square, so rows keep their height whether the image is there yet or not.
 */
import { theme } from 'antd';
import { useRef } from 'react';
import { useNearView } from './useNearView';

const SIZE = 56;

export function LazyThumbnail({ src, alt = '' }: { src?: string | null; alt?: string }) {
  const { token } = theme.useToken();
  const square = useRef<HTMLDivElement>(null);
  const seen = useNearView(square, Boolean(src));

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
