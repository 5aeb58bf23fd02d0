import type { PermissionQuery, PermissionStatus } from '../../core/navigation_coordinator';

/** What of the Permissions API the check uses. */
export type PermissionsApi = Pick<Permissions, 'query'>;

/** The browser's Permissions API, or none where the platform has none. */
function browserPermissions(): PermissionsApi | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.permissions;
}

/**
 * The runtime status of a permission through the Permissions API. A platform without that API,
 * or one that does not know the permission (the query rejects the name with a TypeError), has
 * nothing to deny: "granted". A query that fails otherwise tells nothing: "prompt".
 */
export function permissionQuery(api: () => PermissionsApi | undefined = browserPermissions): PermissionQuery {
  return async (name: string): Promise<PermissionStatus> => {
    const permissions = api();
    if (permissions === undefined) return 'granted';
    try {
      return (await permissions.query({ name: name as PermissionName })).state;
    } catch (error) {
      return error instanceof TypeError ? 'granted' : 'prompt';
    }
  };
}

/** The runtime status of a permission on this platform. */
export const queryPermission: PermissionQuery = permissionQuery();
