import type { AudioElement } from './audio_element';

/** How long a fresh element may take to read a file's metadata before the check gives up. */
const CHECK_TIMEOUT_MS = 10_000;

/**
 * Whether the file at `url` is broken: a fresh element, given it alone, fails to read its
 * metadata (the bytes are not audio, or are not there). An element that had been playing it can
 * fail for reasons of its own (Firefox raises an error when it has no sound device to play into),
 * so its error alone does not prove the file broken. A check that neither opens nor fails in time
 * proves nothing either.
 */
export function failsOnFreshElement(
  url: string,
  create: () => AudioElement = () => new Audio(),
  timeoutMs = CHECK_TIMEOUT_MS,
): Promise<boolean> {
  const element = create();
  return new Promise<boolean>((resolve) => {
    const done = (broken: boolean) => {
      clearTimeout(timer);
      element.removeEventListener('loadedmetadata', opened);
      element.removeEventListener('error', failed);
      // Let go of the file: without a source the element holds nothing.
      element.removeAttribute('src');
      element.load();
      resolve(broken);
    };
    const opened = () => done(false);
    const failed = () => done(true);
    const timer = setTimeout(() => done(false), timeoutMs);
    element.addEventListener('loadedmetadata', opened);
    element.addEventListener('error', failed);
    element.preload = 'metadata';
    element.src = url;
  });
}
