// A tag's text as the settings file may hold it: a title or a label the player shows on one line.
// Taggers leave terminators, line breaks and byte-order marks in their texts, and a frame read
// wrongly gives garbage; none of it belongs in a title.

/** The longest title or label taken from a tag; a longer one is a comment or a misread frame. */
export const MAX_TAG_TEXT = 200;

/** Tabs and line breaks: each run becomes one space. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
/** The other C0 controls, DEL, the other C1 controls, and the byte-order mark: dropped. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const DROPPED = /[\u0000-\u001f\u007f-\u009f\ufeff]/gu;
/** A surrogate on its own, outside a pair (with the u flag a pair is one code point, not matched). */
const LONE_SURROGATE = /[\ud800-\udfff]/gu;
const REPLACEMENT = '\ufffd';

/** A tag's text made fit for a title, or why it is not fit; `empty` when it says nothing. */
export type TagText = { readonly text: string } | { readonly unfit: string } | 'empty';

/**
 * `raw` on one line: tabs and line breaks become a space, the other control characters and
 * byte-order marks are dropped, unpaired surrogates become U+FFFD, and the ends are trimmed.
 */
export function showable(raw: string): string {
  return oneLine(raw).replace(DROPPED, '').trim();
}

const oneLine = (raw: string) => raw.replace(LONE_SURROGATE, REPLACEMENT).replace(BREAKS, ' ');

/**
 * `raw` made `showable`, or why it is unfit to be a title or a label: more than half of its
 * characters were dropped or are U+FFFD, or it is longer than `MAX_TAG_TEXT` characters.
 * `empty` when nothing but spaces and control characters is left.
 */
export function tagText(raw: string): TagText {
  const line = oneLine(raw);
  const kept = line.replace(DROPPED, '');
  const text = kept.trim();
  if (text === '') return 'empty';
  const dropped = [...line].length - [...kept].length;
  const unreadable = [...text].filter((c) => c === REPLACEMENT).length;
  if (2 * (dropped + unreadable) > [...raw].length) return { unfit: 'mostly characters that cannot be shown' };
  const length = [...text].length;
  if (length > MAX_TAG_TEXT) return { unfit: `${length} characters long (at most ${MAX_TAG_TEXT})` };
  return { text };
}
