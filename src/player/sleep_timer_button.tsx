import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { useMachineState } from '../core/use_machine';
import { pageShown } from '../platform/page/app_lifecycle';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import { MaterialIcon } from '../ui/glyph';
import { SLEEP_TIMER_END_OF_TRACK_LABEL, SLEEP_TIMER_LABEL, sleepTimerRunningLabel } from './player_strings';
import { runningLabel, SleepTimer } from './sleep_timer';
import { sleepTimerSession } from './sleep_timer_session';
import { SleepTimerSheet } from './sleep_timer_sheet';

export interface SleepTimerButtonProps {
  /** Pauses playback; called when the countdown is over. */
  onPause: () => void;
  /** Sets the playback volume, 0 to 1: it fades over the countdown's last ten seconds, and comes back after. */
  onVolume: (level: number) => void;
  /** Asks for a pause at the end of the current track (true), or takes that back (false). */
  onPauseAtEndOfTrack: (armed: boolean) => void;
  /** Emits when the pause at the end of the track has come, or there is no track left to end. */
  trackEnded?: Observable<unknown>;
  /**
   * Each value re-checks the countdown against the clock (the playback state's changes). The page
   * coming back into view re-checks it too.
   */
  resyncOn?: Observable<unknown>;
}

/**
 * Connects a timer to what it drives: its pauses, fade levels and end-of-track requests go to the
 * callbacks, and the position stream, the end of the track and the page coming back into view
 * re-check it. Returns the disconnect.
 */
export function wireSleepTimer(timer: SleepTimer, wiring: SleepTimerButtonProps): () => void {
  const subscriptions = [
    timer.pauses.subscribe(() => wiring.onPause()),
    timer.volumes.subscribe((level) => wiring.onVolume(level)),
    timer.endOfTrackArming.subscribe((armed) => wiring.onPauseAtEndOfTrack(armed)),
    wiring.resyncOn?.subscribe(() => timer.resync()),
    wiring.trackEnded?.subscribe(() => timer.endOfTrackReached()),
    // Hidden, the countdown is not drawn; a tab coming back into view is brought up to the clock.
    pageShown().subscribe((shown) => timer.setShown(shown)),
  ];
  return () => {
    for (const subscription of subscriptions) subscription?.unsubscribe();
  };
}

/**
 * A sleep-timer button with a countdown of its own: when the button goes away the timer is
 * disposed, so a countdown ends with it and never redraws a control that is gone; a faded volume
 * comes back and a pause asked for at the end of the track is taken back.
 */
export function SleepTimerButton(props: SleepTimerButtonProps) {
  const [timer] = useState(() => new SleepTimer());
  // The latest callbacks, so a new render does not subscribe again.
  const calls = useRef(props);
  useEffect(() => {
    calls.current = props;
  });
  useEffect(() => {
    // The streams are the ones given when the button is first drawn.
    const unwire = wireSleepTimer(timer, {
      onPause: () => calls.current.onPause(),
      onVolume: (level) => calls.current.onVolume(level),
      onPauseAtEndOfTrack: (armed) => calls.current.onPauseAtEndOfTrack(armed),
      resyncOn: calls.current.resyncOn,
      trackEnded: calls.current.trackEnded,
    });
    return () => {
      // Disposed first, so the volume it restores and the request it takes back still go out.
      timer.dispose();
      unwire();
    };
  }, [timer]);
  return <SleepTimerControl timer={timer} />;
}

/**
 * The sleep-timer button over a timer that someone else keeps. Idle it reads "Sleep timer" and
 * opens the sheet that sets the timer; while the timer runs it shows the time left (or "End of
 * track"), and a press stops it (keeping what is left).
 */
export function SleepTimerControl({ timer }: { timer: SleepTimer }) {
  const state = useMachineState(timer);
  const { running, endOfTrack } = state;
  const [sheetOpen, setSheetOpen] = useState(false);
  const text = running ? runningLabel(state) : SLEEP_TIMER_LABEL;
  const name = !running
    ? SLEEP_TIMER_LABEL
    : endOfTrack
      ? SLEEP_TIMER_END_OF_TRACK_LABEL
      : sleepTimerRunningLabel(text);
  return (
    <>
      <IonButton
        fill="outline"
        className={`sleep-timer-button${running ? ' sleep-timer-button--running' : ''}`}
        aria-label={name}
        onClick={() => (running ? timer.stop() : setSheetOpen(true))}
      >
        <MaterialIcon name={running ? 'cancel' : 'nights_stay'} className="sleep-timer-button__icon" />
        <span className="sleep-timer-button__label">{text}</span>
      </IonButton>
      <SleepTimerSheet timer={timer} isOpen={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}

const playerTimers = new WeakMap<MediaSessionService, SleepTimer>();

/**
 * The sleep timer of the album's playback. It belongs to the session, not to a player screen: a
 * countdown set on the player goes on (and pauses on time) after the listener has left the player,
 * and the player opened again shows it.
 */
export function playerSleepTimer(session: MediaSessionService): SleepTimer {
  let timer = playerTimers.get(session);
  if (timer === undefined) {
    timer = new SleepTimer();
    wireSleepTimer(timer, sleepTimerSession(session));
    playerTimers.set(session, timer);
  }
  return timer;
}

/** The player's sleep-timer button, over the session's timer. */
export function PlayerSleepTimer({ session }: { session: MediaSessionService }) {
  return <SleepTimerControl timer={playerSleepTimer(session)} />;
}
