import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { useMachineState } from '../app/use_machine';
import { pageVisibilityLifecycle } from '../platform/app_lifecycle';
import type { MediaSessionService } from '../platform/media_session/media_session_service';
import { MaterialIcon } from '../shell/glyph';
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
   * Each value re-checks the countdown against the clock; the playback position stream keeps it on
   * time while a hidden tab's timers are slowed. The page coming back into view re-checks it too.
   */
  resyncOn?: Observable<unknown>;
}

/**
 * The sleep-timer button. Idle it reads "Sleep timer" and opens the sheet that sets the timer;
 * while the timer runs it shows the time left (or "End of track"), and a press stops it (keeping
 * what is left).
 *
 * The countdown belongs to the button: when the button goes away the timer is disposed, so a
 * countdown ends with the player's bottom row and never redraws a control that is gone; a faded
 * volume comes back and a pause asked for at the end of the track is taken back. (A player page
 * that is covered, or popped but not yet unmounted, keeps its countdown running.)
 */
export function SleepTimerButton(props: SleepTimerButtonProps) {
  const { resyncOn, trackEnded } = props;
  const [timer] = useState(() => new SleepTimer());
  // The latest callbacks, so a new render does not subscribe again.
  const calls = useRef(props);
  useEffect(() => {
    calls.current = props;
  });
  useEffect(() => {
    const subscriptions = [
      timer.pauses.subscribe(() => calls.current.onPause()),
      timer.volumes.subscribe((level) => calls.current.onVolume(level)),
      timer.endOfTrackArming.subscribe((armed) => calls.current.onPauseAtEndOfTrack(armed)),
    ];
    return () => {
      // Disposed first, so the volume it restores and the request it takes back still go out.
      timer.dispose();
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [timer]);
  useEffect(() => {
    const sub = resyncOn?.subscribe(() => timer.resync());
    return () => sub?.unsubscribe();
  }, [resyncOn, timer]);
  useEffect(() => {
    const sub = trackEnded?.subscribe(() => timer.endOfTrackReached());
    return () => sub?.unsubscribe();
  }, [trackEnded, timer]);
  // A tab coming back into view may have missed ticks.
  useEffect(
    () =>
      pageVisibilityLifecycle().subscribe((event) => {
        if (event === 'resumed') timer.resync();
      }),
    [timer],
  );

  const state = useMachineState(timer);
  const { running, endOfTrack } = state;
  const [sheetOpen, setSheetOpen] = useState(false);
  const text = running ? runningLabel(state) : 'Sleep timer';
  const name = !running
    ? 'Sleep timer'
    : endOfTrack
      ? 'Sleep timer, pauses at the end of the track, tap to stop'
      : `Sleep timer, ${text} left, tap to stop`;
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

/** The player's sleep-timer button, sending its requests to the media session. */
export function PlayerSleepTimer({ session }: { session: MediaSessionService }) {
  const props = useMemo(() => sleepTimerSession(session), [session]);
  return <SleepTimerButton {...props} />;
}
