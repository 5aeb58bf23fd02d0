import type { Page } from 'playwright-core';

/**
 * What a person would see as wrong on the page as it stands: a text cut short (clipped by a box
 * around it, ended with an ellipsis or a line clamp, or running off the window), a text drawn
 * over another, a text or control covered by one beside it, and controls whose boxes cross.
 * Only what is on top is judged: what lies under an open sheet, dialog, menu or the search bar is not.
 * Each fault is one line naming the texts involved.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // A compiler that keeps functions' names wraps the nested ones below in `__name`, which the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const faults: string[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    const name = (el: Element | null) => {
      if (!el) return 'nothing';
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(/\s+/)[0]}` : ''} "${label.slice(0, 40)}"`;
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const isOverlay = (el: Element) =>
      el.matches(
        'dialog, ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast, ion-backdrop, ion-loading, [role="dialog"], [role="alertdialog"], .search-bar, .player-sheet--open',
      );
    const overlayOf = (el: Element | null): Element | null => {
      for (let at = el; at; at = parentOf(at)) if (isOverlay(at)) return at;
      return null;
    };
    const within = (inner: Element, outer: Element) => {
      for (let at: Element | null = inner; at; at = parentOf(at)) if (at === outer) return true;
      return false;
    };
    const topAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const deeper = hit.shadowRoot.elementFromPoint(x, y);
        if (!deeper || deeper === hit) break;
        hit = deeper;
      }
      return hit;
    };
    /** What a person presses or moves: the texts' controls, and the controls checked for crossing. */
    const CONTROL =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="option"], [role="menuitem"], [role="menuitemradio"], [role="radio"], [role="slider"], [role="link"], ion-button, ion-item[button]';
    /** The control a press on `el` reaches: its nearest button-like ancestor, else itself. */
    const controlOf = (el: Element): Element => {
      for (let at: Element | null = el; at; at = parentOf(at)) {
        if (at.matches(CONTROL)) return at;
      }
      return el;
    };
    type Rect = { left: number; right: number; top: number; bottom: number };
    const crossing = (a: Rect, b: Rect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1.5;

    // Every visible text on top, with the boxes its lines are drawn in.
    const texts: { node: Text; el: Element; rects: Rect[] }[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const text = node as Text;
        const el = text.parentElement;
        if (!el || !(text.textContent ?? '').trim()) continue;
        if (el.closest('script, style, noscript, template')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        let shown = true;
        let cut = '';
        for (let at: Element | null = el; at && shown; at = parentOf(at)) {
          const style = getComputedStyle(at);
          const box = at.getBoundingClientRect();
          if (style.overflowY !== 'visible') {
            // Scrolled out of its container, or hidden under it: not shown, so not judged.
            if (rects.every((r) => r.bottom <= box.top + 1 || r.top >= box.bottom - 1)) shown = false;
            else if (
              style.overflowY !== 'auto' &&
              style.overflowY !== 'scroll' &&
              rects.some((r) => r.bottom > box.bottom + 1 || r.top < box.top - 1)
            )
              cut ||= `clipped at the bottom by ${name(at)}`;
          }
          if (style.overflowX !== 'visible' && shown) {
            if (rects.every((r) => r.right <= box.left + 1 || r.left >= box.right - 1)) shown = false;
            else if (rects.some((r) => r.right > box.right + 1 || r.left < box.left - 1))
              cut ||=
                style.overflowX === 'auto' || style.overflowX === 'scroll'
                  ? `needs ${name(at)} scrolled sideways`
                  : `clipped at the side by ${name(at)}`;
          }
          if (style.textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth + 1) cut ||= 'ends in an ellipsis';
          if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && at.scrollHeight > at.clientHeight + 1)
            cut ||= 'cut by a line clamp';
        }
        if (!shown) continue;
        if (rects.every((r) => r.bottom <= 0 || r.top >= vh)) continue;
        if (rects.some((r) => r.left < -1 || r.right > vw + 1)) cut ||= 'runs off the window';
        // Under an overlay it is not in: not on top, not judged.
        const first = rects[0]!;
        const x = Math.min(Math.max((first.left + first.right) / 2, 0), vw - 1);
        const y = Math.min(Math.max((first.top + first.bottom) / 2, 0), vh - 1);
        const hit = topAt(x, y);
        const mine = overlayOf(el);
        const theirs = overlayOf(hit);
        if (theirs && theirs !== mine && !(mine && within(theirs, mine))) continue;
        if (cut) faults.push(`cut: "${(text.textContent ?? '').trim().slice(0, 50)}" ${cut}`);
        // Something else on top of it that is not its own control.
        const control = controlOf(el);
        if (hit && !within(hit, control) && !within(control, hit) && !within(hit, el) && !within(el, hit))
          faults.push(`covered: ${name(el)} under ${name(hit)} at ${Math.round(x)},${Math.round(y)}`);
        texts.push({ node: text, el, rects });
      }
    };
    visit(document.body);

    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (overlayOf(a.el) !== overlayOf(b.el)) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => crossing(ra, rb))))
          faults.push(
            `overlap: "${a.node.textContent!.trim().slice(0, 40)}" and "${b.node.textContent!.trim().slice(0, 40)}"`,
          );
      }
    }

    // Controls on top whose boxes cross without one holding the other.
    const controls = [...document.querySelectorAll(CONTROL)].filter((el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= vh) return false;
      const hit = topAt(
        Math.min(Math.max(box.left + box.width / 2, 0), vw - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), vh - 1),
      );
      return hit !== null && (within(hit, el) || within(el, hit));
    });
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (within(a, b) || within(b, a)) continue;
        if (crossing(a.getBoundingClientRect(), b.getBoundingClientRect()))
          faults.push(`overlap: ${name(a)} and ${name(b)}`);
      }
      const box = controls[i]!.getBoundingClientRect();
      if (box.left < -1 || box.right > vw + 1) faults.push(`off the window: ${name(controls[i]!)}`);
    }
    return faults;
  });
}
