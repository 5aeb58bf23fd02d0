import { describe, expect, it } from 'vitest';
import { permissionQuery, type PermissionsApi } from './permissions';

/** A Permissions API that knows `states` and rejects other names as Chromium does. */
function fakePermissions(states: Record<string, PermissionState>, failure?: Error): PermissionsApi {
  return {
    query: async ({ name }) => {
      if (failure) throw failure;
      const state = states[name];
      if (state === undefined) throw new TypeError(`The provided value '${name}' is not a valid enum value`);
      return { state } as PermissionStatus;
    },
  };
}

describe('permissionQuery', () => {
  const api = fakePermissions({ camera: 'denied', microphone: 'granted', geolocation: 'prompt' });

  it.each([
    { name: 'camera', status: 'denied' },
    { name: 'microphone', status: 'granted' },
    { name: 'geolocation', status: 'prompt' },
    // This platform has no such permission: there is nothing to deny.
    { name: 'android.permission.WRITE_SETTINGS', status: 'granted' },
  ])('answers the platform state of $name: $status', async ({ name, status }) => {
    expect(await permissionQuery(() => api)(name)).toBe(status);
  });

  it('answers "granted" where the platform has no Permissions API', async () => {
    expect(await permissionQuery(() => undefined)('camera')).toBe('granted');
  });

  it('answers "prompt" when the query fails for another reason', async () => {
    const failing = fakePermissions(
      { camera: 'denied' },
      new DOMException('The document is not fully active', 'InvalidStateError'),
    );
    expect(await permissionQuery(() => failing)('camera')).toBe('prompt');
  });
});
