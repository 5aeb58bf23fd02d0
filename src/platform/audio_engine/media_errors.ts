import { PlatformError } from './audio_engine';

/** `MediaError.code` values and the names the platform gives them. */
const MEDIA_ERROR_NAMES: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: 'Loading the audio was aborted',
  2: 'The audio could not be downloaded',
  3: 'The audio could not be decoded',
  4: 'The audio could not be opened',
};

/** The platform error for the media element's error; `index` is the sequence entry that failed. */
export function platformErrorOfMediaError(
  error: Pick<MediaError, 'code' | 'message'> | null,
  index: number | undefined,
): PlatformError {
  const code = error?.code ?? 0;
  const name = MEDIA_ERROR_NAMES[code] ?? 'MEDIA_ERR_UNKNOWN';
  const text = MEDIA_ERROR_TEXTS[code] ?? 'The audio failed';
  const detail = error?.message ? `: ${error.message}` : '';
  return new PlatformError(name, `${text}${detail}`, index);
}
