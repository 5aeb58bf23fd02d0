import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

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
