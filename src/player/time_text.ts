const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The long form of a duration: hours, two-digit minutes and seconds, six-digit microseconds. */
function longForm(milliseconds: number): string {
  const micros = Math.abs(Math.trunc(milliseconds * 1000));
  const sign = milliseconds < 0 && micros > 0 ? '-' : '';
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros % 1_000_000, 6)}`;
}

const SHOWN_PART = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/**
 * A position or remaining time as the position bar shows it: 03:25 under an hour, 1:03:25 from
 * an hour on. The sign of a negative time is dropped.
 */
export function timeText(milliseconds: number): string {
  const long = longForm(milliseconds);
  return SHOWN_PART.exec(long)?.[1] ?? long;
}
