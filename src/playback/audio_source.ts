import type { AudioEngine, ConcatenatingSource, IndexedSource } from '../platform/audio_engine/audio_engine';
import type { MediaItem } from './media_item';

/**
 * The engine source of one media item. With `caching`, a remote file is cached while it first
 * plays; packaged assets ("asset…" ids) are always read as they are. The engine picks DASH, HLS or
 * a progressive file from the URI itself.
 */
export function buildAudioSource(engine: AudioEngine, item: MediaItem, caching: boolean): IndexedSource {
  if (caching && !item.id.startsWith('asset')) return engine.createCachingSource(item.id);
  return engine.createUriSource(item.id);
}

/** The queue's sources in queue order, so a queue index is an index into the engine's sequence. */
export function buildQueueSource(
  engine: AudioEngine,
  queue: readonly MediaItem[],
  caching: boolean,
): ConcatenatingSource {
  return engine.concatenating(queue.map((item) => buildAudioSource(engine, item, caching)));
}
