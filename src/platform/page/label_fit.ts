import { useLayoutEffect, type RefObject } from 'react';

/** The attribute set on a control whose label does not fit: its stylesheet then shows the icon alone. */
export const COMPACT_ATTRIBUTE = 'data-compact';

/**
 * Shows `label` inside `control` only while it fits: no word wider than the room the control
 * gets, at most `maxLines` lines. Otherwise `control` gets `COMPACT_ATTRIBUTE` (its accessible
 * name stays). Checked after every render and whenever the control's row changes size, before
 * the browser paints, so the label never shows cut.
 */
export function useLabelFit(
  control: RefObject<HTMLElement | null>,
  label: RefObject<HTMLElement | null>,
  maxLines = 2,
): void {
  useLayoutEffect(() => fit(control.current, label.current, maxLines));
  useLayoutEffect(() => {
    const row = control.current?.parentElement;
    if (!row) return undefined;
    const observer = new ResizeObserver(() => fit(control.current, label.current, maxLines));
    observer.observe(row);
    return () => observer.disconnect();
  }, [control, label, maxLines]);
}

function fit(control: HTMLElement | null, label: HTMLElement | null, maxLines: number): void {
  if (!control || !label) return;
  control.removeAttribute(COMPACT_ATTRIBUTE);
  const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || label.getBoundingClientRect().height;
  const tooWide = label.scrollWidth > label.clientWidth + 1;
  const tooTall = label.getBoundingClientRect().height > lineHeight * maxLines + 1;
  if (tooWide || tooTall) control.setAttribute(COMPACT_ATTRIBUTE, '');
}
