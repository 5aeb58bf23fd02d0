// LRC files: lines of text led by one or more time tags ([mm:ss], [mm:ss.xx], [mm:ss.xxx]), with
// header tags such as [ar:...], [ti:...] and [offset:+/-ms] beside them.
import type { TimedLine } from './track_details';

/** A leading tag: a time ([02:15.30]) or a header field ([ar:Reader]). */
const LEADING_TAG = /^\s*\[([^\]]*)\]/;
const TIME = /^(\d+):([0-5]?\d)(?:[.:](\d{1,3}))?$/;
const OFFSET = /^offset:\s*([+-]?\d+)\s*$/i;
/** Word times of the extended form (<00:01.20>) inside a line's text. */
const WORD_TIME = /<\d+:\d+(?:[.:]\d+)?>/g;

/** The time a tag's text gives, in ms; undefined for anything that is not a time. */
function timeOf(tag: string): number | undefined {
  const match = TIME.exec(tag.trim());
  if (!match) return undefined;
  const [, minutes, seconds, fraction = ''] = match;
  // One digit is tenths, two hundredths, three milliseconds.
  const ms = fraction === '' ? 0 : Math.round(Number(fraction) * 10 ** (3 - fraction.length));
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + ms;
}

/**
 * The timed lines of an LRC file, in time order (lines of the same time in file order). A line
 * with several time tags is shown at each; the offset tag moves every line (a positive offset
 * shows lines sooner), never before 0. Header tags, lines with no time tag and time tags with
 * no text are left out. A file with no timed lines gives none.
 */
export function parseLrc(text: string): TimedLine[] {
  const lines: TimedLine[] = [];
  let offsetMs = 0;
  for (const line of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const times: number[] = [];
    let rest = line;
    for (let match = LEADING_TAG.exec(rest); match; match = LEADING_TAG.exec(rest)) {
      const time = timeOf(match[1]!);
      // A bracket after the times ("[Chorus]") is the text's own.
      if (time === undefined) {
        const offset = times.length === 0 ? OFFSET.exec(match[1]!) : null;
        if (offset) offsetMs = Number(offset[1]);
        break;
      }
      times.push(time);
      rest = rest.slice(match[0].length);
    }
    if (times.length === 0) continue;
    const words = rest.replace(WORD_TIME, '').trim();
    if (words === '') continue;
    for (const timeMs of times) lines.push({ timeMs, text: words });
  }
  return lines
    .map((line) => ({ timeMs: Math.max(0, line.timeMs - offsetMs), text: line.text }))
    .sort((a, b) => a.timeMs - b.timeMs);
}
