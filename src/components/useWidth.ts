// The width of an element's box, measured before the first paint and again whenever it changes.
import { type RefObject, useLayoutEffect, useState } from 'react';

export function useWidth(el: RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number>();
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    setWidth(node.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(node);
    return () => observer.disconnect();
  }, [el]);
  return width;
}
