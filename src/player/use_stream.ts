import { useEffect, useState } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';

/** The value a stream replays at once, if it does; `fallback` otherwise. */
function replayed<T>(stream: Observable<T>, fallback: T): T {
  let value = fallback;
  stream.subscribe((next) => (value = next)).unsubscribe();
  return value;
}

/** The latest value of a service stream; the component redraws on each new one. */
export function useStream<T>(stream: Observable<T>, fallback: T): T {
  const [value, setValue] = useState(() => replayed(stream, fallback));
  useEffect(() => {
    const subscription = stream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

/**
 * The part `pick` takes of a stream's latest value; the component redraws only when that part
 * changes (by `same`), not on every value. `pick` and `same` must not change between renders.
 */
export function useStreamPart<T, P>(
  stream: Observable<T>,
  fallback: T,
  pick: (value: T) => P,
  same: (a: P, b: P) => boolean,
): P {
  const [value, setValue] = useState(() => pick(replayed(stream, fallback)));
  useEffect(() => {
    const subscription = stream.pipe(map(pick), distinctUntilChanged(same)).subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream, pick, same]);
  return value;
}
