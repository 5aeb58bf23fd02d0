import type { RepeatMode } from './media_session/playback_state';

/** Where a run starts when it resumes the listener's place: queue index, position (ms), speed, repeat. */
export interface ResumePoint {
  readonly index: number;
  readonly position: number;
  readonly speed: number;
  readonly repeatMode: RepeatMode;
}

/** The speeds the player offers; a stored speed outside them is not the listener's. */
const MIN_SPEED = 0.25;
const MAX_SPEED = 2;

/** A position (ms) a place may hold: finite and not negative. */
export const isPosition = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** A speed the player offers. */
export const isSpeed = (value: unknown): value is number =>
  typeof value === 'number' && value >= MIN_SPEED && value <= MAX_SPEED;

/** A repeat mode the player offers. */
export const isRepeatMode = (value: unknown): value is 'none' | 'one' => value === 'none' || value === 'one';

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a resume point against a queue of `queueLength` entries; anything missing, mistyped or
 * out of range gives undefined, and the run starts at its first entry as usual.
 */
export function resumePointFrom(value: unknown, queueLength: number): ResumePoint | undefined {
  if (!isRecord(value)) return undefined;
  const { index, position, speed, repeatMode } = value;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= queueLength) return undefined;
  if (!isPosition(position) || !isSpeed(speed) || !isRepeatMode(repeatMode)) return undefined;
  return { index, position: Math.round(position), speed, repeatMode };
}
