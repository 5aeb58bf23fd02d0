// The page's reading direction, as the `dir` attribute of its root element gives it. The language
// layer sets that attribute at start and again on a change of language; stylesheets follow it by
// themselves (logical properties, `:dir()`), and code that must know it reads it here.
import { useSyncExternalStore } from 'react';
import type { TextDirection } from '../../core/i18n/languages';

export type { TextDirection };

/** The direction the document's root gives: right to left only for `dir="rtl"`, else left to right. */
export function documentDirection(doc: Document = document): TextDirection {
  return doc.documentElement.getAttribute('dir')?.trim().toLowerCase() === 'rtl' ? 'rtl' : 'ltr';
}

/** Calls `onChange` with the new direction whenever the root's `dir` changes it; returns the unsubscribe. */
export function watchDocumentDirection(onChange: (direction: TextDirection) => void, doc: Document = document) {
  let last = documentDirection(doc);
  const observer = new MutationObserver(() => {
    const next = documentDirection(doc);
    if (next === last) return;
    last = next;
    onChange(next);
  });
  observer.observe(doc.documentElement, { attributes: true, attributeFilter: ['dir'] });
  return () => observer.disconnect();
}

/** The document's direction, rendering again when it changes. */
export function useDocumentDirection(doc: Document = document): TextDirection {
  return useSyncExternalStore(
    (changed) => watchDocumentDirection(changed, doc),
    () => documentDirection(doc),
    () => 'ltr',
  );
}
