/** A load of an entry was replaced by a newer load, a stop or a disposal before it finished. */
export class LoadInterruptedError extends Error {
  override name = 'AbortError';
  constructor() {
    super('Loading was interrupted by a newer request');
  }
}
