const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A position or remaining time as the position bar shows it: 03:25 under an hour, 1:03:25 from
 * an hour on, whole seconds cut toward zero. The sign of a negative time is dropped, and its hours
 * with it.
 */
export function timeText(milliseconds: number): string {
  const micros = Math.abs(Math.trunc(milliseconds * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutesAndSeconds = `${pad(Math.floor(micros / 60_000_000) % 60)}:${pad(Math.floor(micros / 1_000_000) % 60)}`;
  return hours > 0 && milliseconds >= 0 ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
}
