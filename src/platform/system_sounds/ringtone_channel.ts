import { PlatformError } from '../audio_engine/platform_error';

/** The channel to native code that installs a sound file as a system sound. */
export const RINGTONE_CHANNEL = 'ringtone_set';

export type RingtoneMethod = 'setRingtone' | 'setNotification' | 'setAlarm';

/** The call's argument: the absolute path of the sound file. */
export interface RingtoneArguments {
  readonly path: string;
}

/**
 * The "ringtone_set" channel. Each method answers true when the system sound was set and false
 * when it was not; a failure on the native side rejects with a `PlatformError`. A missing right
 * to change system settings rejects with a message ending in `WRITE_SETTINGS_REFUSED`.
 */
export interface RingtoneChannel {
  /** True over a native wrapper's bridge; the browser's own channel can only refuse. */
  readonly native: boolean;
  invoke(method: RingtoneMethod, args: RingtoneArguments): Promise<boolean>;
}

/** How the native side words a missing right to change system settings (two spaces are its own). */
export const WRITE_SETTINGS_REFUSED = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** A native bridge's method call: channel name, method, argument map; answers the method's result. */
export type NativeMethodCall = (channel: string, method: string, args: Record<string, unknown>) => Promise<unknown>;

/** The channel over a native bridge; an answer that is not a truth value is the bridge's fault. */
export function nativeRingtoneChannel(call: NativeMethodCall): RingtoneChannel {
  return {
    native: true,
    async invoke(method, args) {
      const result = await call(RINGTONE_CHANNEL, method, { path: args.path });
      if (typeof result !== 'boolean') {
        throw new PlatformError('INVALID_RESULT', `${method} answered ${JSON.stringify(result)}, not a truth value`);
      }
      return result;
    },
  };
}

/** A browser has no way to change the phone's ringtone, notification or alarm sound. */
export const webRingtoneChannel: RingtoneChannel = {
  native: false,
  invoke(method) {
    return Promise.reject(
      new PlatformError('UNSUPPORTED', `${method}: a browser cannot set the phone's system sounds`),
    );
  },
};

/** The name under which a native wrapper puts its method-call bridge on the page, before the app starts. */
export const NATIVE_BRIDGE_NAME = 'nativeMethodCall';

/** The native wrapper's bridge, when the app runs inside one. */
export function nativeBridge(host: object = globalThis): NativeMethodCall | undefined {
  const call: unknown = (host as Record<string, unknown>)[NATIVE_BRIDGE_NAME];
  return typeof call === 'function' ? (call as NativeMethodCall) : undefined;
}

/** The channel over the native wrapper's bridge when there is one, else the browser's. */
export function ringtoneChannel(host: object = globalThis): RingtoneChannel {
  const bridge = nativeBridge(host);
  return bridge ? nativeRingtoneChannel(bridge) : webRingtoneChannel;
}
