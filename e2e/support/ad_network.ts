/** How the builder services' ad network answers one unit. */
export interface AdUnitSettings {
  fill?: boolean;
  fail?: boolean;
  delayMs?: number;
  showFailure?: boolean;
}

async function post(servicesUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(path, servicesUrl), {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
}

/** Changes how the ad network answers the given units. */
export function setAdUnits(servicesUrl: string, unitIds: readonly string[], settings: AdUnitSettings): Promise<void> {
  return post(servicesUrl, '/ads/admin/units', { unitIds, settings });
}

/** Lets the given units fill at once again. */
export function resetAdUnits(servicesUrl: string, unitIds: readonly string[]): Promise<void> {
  return post(servicesUrl, '/ads/admin/reset', { unitIds });
}
