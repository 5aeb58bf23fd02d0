import { describe, expect, it } from 'vitest';
import { playbackSession } from '../test/session_fixture';
import { sleepTimerSession } from './sleep_timer_wiring';

async function wired() {
  const session = playbackSession();
  await session.start();
  const timer = sleepTimerSession(session.service);
  let ends = 0;
  timer.trackEnded?.subscribe(() => ends++);
  return { ...session, timer, ends: () => ends };
}

describe('sleepTimerSession', () => {
  it("sends the fade's levels and the timed pause to the engine", async () => {
    const { service, engine, timer, settle } = await wired();
    await service.play();
    engine.calls.length = 0;
    timer.onVolume(0.3);
    timer.onPause();
    timer.onVolume(1);
    await settle();
    expect(engine.calls.map((c) => [c.method, ...c.args])).toEqual([['setVolume', 0.3], ['pause'], ['setVolume', 1]]);
  });

  it('arms the pause at the end of the track and hears when it has come, and not for a track error', async () => {
    const { service, engine, timer, settle, ends } = await wired();
    timer.onPauseAtEndOfTrack(true);
    await settle();
    expect(engine.pauseAtEnd).toBe(true);
    engine.failingUris.add(service.queue[1]!.id);
    await service.customAction('seekToTrack', 1);
    await settle();
    expect(ends()).toBe(0);
    engine.endWithPause();
    await settle();
    expect(ends()).toBe(1);
  });

  it('tells the timer there is no track left to end when the run ends', async () => {
    const { service, timer, settle, ends } = await wired();
    timer.onPauseAtEndOfTrack(true);
    await service.stop();
    await settle();
    expect(ends()).toBe(1);
    // With no run, the requests have nowhere to go and fail nothing.
    timer.onVolume(0.5);
    timer.onPauseAtEndOfTrack(false);
    await settle();
    expect(ends()).toBe(1);
  });
});
