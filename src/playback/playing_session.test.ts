/*
 * Feeds stub sessions to real announcers and checks which announcements reach a subscriber and
 * what the current value is afterwards.
 */
import { describe, expect, it } from 'vitest';
import { NEVER, of } from 'rxjs';
import { SessionAnnouncer, type AnnouncedSession, type PlayingSession } from './playing_session';

/**
 * Each call builds a new object, so two sessions with equal contents still differ under the
 * announcer's identity comparison.
 */
function session(): PlayingSession {
  return {
    running$: of(false),
    playbackState$: NEVER,
    currentMediaItem$: of(undefined),
    queue$: of([]),
    play: async () => undefined,
    pause: async () => undefined,
  };
}

describe('the now-playing announcer', () => {
  it('tells its listeners of each new session or route, not of the same one again', () => {
    const announcer = new SessionAnnouncer();
    const seen: (AnnouncedSession | undefined)[] = [];
    announcer.announced$.subscribe((value) => seen.push(value));
    const [a, b] = [session(), session()];
    announcer.announce({ session: a, playerRoute: '/player' });
    announcer.announce({ session: a, playerRoute: '/player' });
    announcer.announce({ session: a, playerRoute: '/other' });
    announcer.announce({ session: b, playerRoute: '/other' });
    // Four announcements give four entries: the leading undefined is the subject's initial value,
    // replayed on subscribing, and the repeated pair is dropped.
    expect(seen.map((v) => v && [v.session === a ? 'a' : 'b', v.playerRoute])).toEqual([
      undefined,
      ['a', '/player'],
      ['a', '/other'],
      ['b', '/other'],
    ]);
    expect(announcer.current?.session).toBe(b);
  });

  it('keeps what one app announced from another', () => {
    const [one, other] = [new SessionAnnouncer(), new SessionAnnouncer()];
    one.announce({ session: session(), playerRoute: '/player' });
    // Each announcer holds its own subject, so this one still has its initial undefined.
    expect(other.current).toBeUndefined();
  });
});
