import type { PermissionStatus } from '../app/navigation_coordinator';

/** The runtime status of a permission; one the browser cannot tell counts as "prompt". */
export async function queryPermission(name: string): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}
