import { describe, expect, it } from 'vitest';
import { PlatformError } from '../audio_engine/platform_error';
import {
  NATIVE_BRIDGE_NAME,
  nativeRingtoneChannel,
  ringtoneChannel,
  webRingtoneChannel,
  type NativeMethodCall,
} from './ringtone_channel';

describe('webRingtoneChannel', () => {
  it.each(['setRingtone', 'setNotification', 'setAlarm'] as const)(
    'answers %s with a platform error',
    async (method) => {
      const failure = webRingtoneChannel.invoke(method, { path: '/file_1.mp3' });
      await expect(failure).rejects.toBeInstanceOf(PlatformError);
      await expect(failure).rejects.toThrow(`${method}: a browser cannot set the phone's system sounds`);
    },
  );
});

describe('nativeRingtoneChannel', () => {
  it('sends the method and the path on "ringtone_set" and hands back the answer', async () => {
    const sent: unknown[] = [];
    const call: NativeMethodCall = (...args) => {
      sent.push(args);
      return Promise.resolve(false);
    };
    expect(await nativeRingtoneChannel(call).invoke('setAlarm', { path: '/tmp/a.mp3' })).toBe(false);
    expect(sent).toEqual([['ringtone_set', 'setAlarm', { path: '/tmp/a.mp3' }]]);
  });

  it.each([[null], ['true'], [1]])(
    'turns an answer %j that is not a truth value into a platform error',
    async (answer) => {
      const channel = nativeRingtoneChannel(() => Promise.resolve(answer));
      await expect(channel.invoke('setRingtone', { path: '/a.mp3' })).rejects.toBeInstanceOf(PlatformError);
    },
  );
});

describe('ringtoneChannel', () => {
  it('goes over the bridge a native wrapper put on the page', async () => {
    const sent: unknown[] = [];
    const host = { [NATIVE_BRIDGE_NAME]: (...args: unknown[]) => (sent.push(args), Promise.resolve(true)) };
    const channel = ringtoneChannel(host);
    expect(channel.native).toBe(true);
    expect(await channel.invoke('setRingtone', { path: '/tmp/a.mp3' })).toBe(true);
    expect(sent).toEqual([['ringtone_set', 'setRingtone', { path: '/tmp/a.mp3' }]]);
  });

  it.each([
    ['no bridge', {}],
    ['a bridge that is not a function', { [NATIVE_BRIDGE_NAME]: { call: () => true } }],
  ])('is the browser channel with %s', (_, host) => {
    expect(ringtoneChannel(host)).toBe(webRingtoneChannel);
    expect(webRingtoneChannel.native).toBe(false);
  });
});
