import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Calls `onSize` with the element's border-box size now and whenever it changes. */
export function useElementSize(ref: RefObject<Element | null>, onSize: (width: number, height: number) => void): void {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  // Measured before the browser paints, so a layout made from the size never shows shifted.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const report = () => {
      const box = element.getBoundingClientRect();
      latest.current(box.width, box.height);
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
