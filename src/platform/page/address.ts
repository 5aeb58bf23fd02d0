// The page's address, for what the router does not do itself.

/**
 * Takes the parameters `names` out of the address's query in place: no new history entry, and
 * the entry keeps its state (the back stack's marks), so the router and the system back see the
 * same history as before.
 */
export function dropAddressParams(names: readonly string[]): void {
  const url = new URL(window.location.href);
  const present = names.filter((name) => url.searchParams.has(name));
  if (present.length === 0) return;
  for (const name of present) url.searchParams.delete(name);
  window.history.replaceState(window.history.state, '', url.href);
}
