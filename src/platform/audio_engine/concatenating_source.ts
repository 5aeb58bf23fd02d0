import type { ConcatenatingSource, IndexedSource } from './audio_engine';

/** The sources of a queue in order. The engine reads `children` as it moves on, so additions play. */
export class SequenceSource implements ConcatenatingSource {
  readonly kind = 'concatenating' as const;
  private readonly entries: IndexedSource[];

  constructor(children: readonly IndexedSource[]) {
    this.entries = [...children];
  }

  get children(): readonly IndexedSource[] {
    return this.entries;
  }

  add(source: IndexedSource): Promise<void> {
    this.entries.push(source);
    return Promise.resolve();
  }
}
