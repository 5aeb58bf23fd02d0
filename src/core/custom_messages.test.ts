import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  customEvent,
  setArtwork,
  parseCustomAction,
  pauseAtEndOfTrack,
  seekToTrack,
  clearArtwork,
  setVolume,
  type CustomAction,
  type CustomActionSender,
} from './custom_messages';

/** A sender that keeps every call as it would travel: the name and the arguments given. */
function recordingSender() {
  const calls: unknown[][] = [];
  const sender: CustomActionSender = {
    customAction: async (...args: unknown[]) => {
      calls.push(args);
      return 'answer';
    },
  };
  return { sender, calls };
}

describe('parseCustomAction', () => {
  it.each<[string, unknown, CustomAction]>([
    ['seekToTrack', 2, { name: 'seekToTrack', arg: 2 }],
    ['seekToTrack', 0, { name: 'seekToTrack', arg: 0 }],
    ['loadBackgroundImage', 'file:////image1.jpg', { name: 'loadBackgroundImage', arg: 'file:////image1.jpg' }],
    ['loadBackgroundImage', '', { name: 'loadBackgroundImage', arg: '' }],
    ['setBackgroundImageToNull', undefined, { name: 'setBackgroundImageToNull', arg: undefined }],
    ['setBackgroundImageToNull', 'anything', { name: 'setBackgroundImageToNull', arg: undefined }],
    ['setVolume', 0.25, { name: 'setVolume', arg: 0.25 }],
    ['pauseAtEndOfTrack', true, { name: 'pauseAtEndOfTrack', arg: true }],
    ['pauseAtEndOfTrack', false, { name: 'pauseAtEndOfTrack', arg: false }],
    ['pauseAtEndOfTrack', 'true', { name: 'pauseAtEndOfTrack', arg: false }],
    ['pauseAtEndOfTrack', undefined, { name: 'pauseAtEndOfTrack', arg: false }],
  ])('reads "%s" with %o', (name, arg, expected) => {
    expect(parseCustomAction(name, arg)).toEqual(expected);
  });

  it.each([
    ['seekToTrack', '1', '"seekToTrack" needs a queue index'],
    ['seekToTrack', 1.5, '"seekToTrack" needs a queue index'],
    ['seekToTrack', undefined, '"seekToTrack" needs a queue index'],
    ['loadBackgroundImage', undefined, '"loadBackgroundImage" needs a URI'],
    ['loadBackgroundImage', new URL('https://img.example.test/a.png'), '"loadBackgroundImage" needs a URI'],
    ['setVolume', '0.4', '"setVolume" needs a number'],
  ])('refuses "%s" with %o', (name, arg, message) => {
    expect(() => parseCustomAction(name, arg)).toThrow(new TypeError(message));
  });

  it.each(['somethingElse', 'SeekToTrack', 'seektotrack', 'TrackErrorEvent', 'toString', ''])(
    'knows nothing of "%s"',
    (name) => {
      expect(parseCustomAction(name, 1)).toBeUndefined();
    },
  );
});

describe('custom action helpers', () => {
  it.each<[string, (sender: CustomActionSender) => Promise<unknown>, unknown[], CustomAction]>([
    ['seekToTrack', (s) => seekToTrack(s, 3), ['seekToTrack', 3], { name: 'seekToTrack', arg: 3 }],
    [
      'loadBackgroundImage',
      (s) => setArtwork(s, 'file:////image2.jpg'),
      ['loadBackgroundImage', 'file:////image2.jpg'],
      { name: 'loadBackgroundImage', arg: 'file:////image2.jpg' },
    ],
    [
      'setBackgroundImageToNull',
      (s) => clearArtwork(s),
      ['setBackgroundImageToNull'],
      { name: 'setBackgroundImageToNull', arg: undefined },
    ],
    ['setVolume', (s) => setVolume(s, 0.5), ['setVolume', 0.5], { name: 'setVolume', arg: 0.5 }],
    [
      'pauseAtEndOfTrack',
      (s) => pauseAtEndOfTrack(s, true),
      ['pauseAtEndOfTrack', true],
      { name: 'pauseAtEndOfTrack', arg: true },
    ],
  ])('"%s" travels by its name and reads back as sent', async (_name, send, wire, action) => {
    const { sender, calls } = recordingSender();
    await expect(send(sender)).resolves.toBe('answer');
    expect(calls).toEqual([wire]);
    const [name, arg] = calls[0] as [string, unknown];
    expect(parseCustomAction(name, arg)).toEqual(action);
  });
});

describe('customEvent', () => {
  it('passes on each occurrence of its event, and no other', () => {
    const events = new Subject<string>();
    const errors: unknown[] = [];
    const pauses: unknown[] = [];
    customEvent(events, 'TrackErrorEvent').subscribe((payload) => errors.push(payload));
    customEvent(events, 'EndOfTrackPauseEvent').subscribe((payload) => pauses.push(payload));
    for (const event of ['TrackErrorEvent', 'TrackNetworkErrorEvent', 'trackerrorevent', 'TrackErrorEvent']) {
      events.next(event);
    }
    expect(errors).toEqual([undefined, undefined]);
    expect(pauses).toEqual([]);
  });
});
