import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useMachineState } from '../core/use_machine';
import { SleepTimer } from '../playback/sleep_timer';
import { wireSleepTimer, type SleepTimerWiring } from '../playback/sleep_timer_wiring';
import { useLabelFit } from '../platform/page/label_fit';
import { MaterialIcon } from '../ui/glyph';
import { SLEEP_TIMER_END_OF_TRACK_LABEL, SLEEP_TIMER_LABEL, sleepTimerRunningLabel } from './player_strings';
import { runningLabel } from './sleep_timer_text';
import { SleepTimerSheet } from './sleep_timer_sheet';
import './sleep_timer_button.css';

/**
 * A sleep-timer button with a countdown of its own: when the button goes away the timer is
 * disposed, so a countdown ends with it and never redraws a control that is gone; a faded volume
 * comes back and a pause asked for at the end of the track is taken back.
 */
export function SleepTimerButton(props: SleepTimerWiring) {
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
  // On a narrow row a label too long for it (a long language's) gives way to the icon alone.
  const button = useRef<HTMLIonButtonElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLabelFit(button, label);
  const text = running ? runningLabel(state) : SLEEP_TIMER_LABEL;
  const name = !running
    ? SLEEP_TIMER_LABEL
    : endOfTrack
      ? SLEEP_TIMER_END_OF_TRACK_LABEL
      : sleepTimerRunningLabel(text);
  return (
    <>
      <IonButton
        ref={button}
        fill="outline"
        className={`sleep-timer-button${running ? ' sleep-timer-button--running' : ''}`}
        aria-label={name}
        onClick={() => (running ? timer.stop() : setSheetOpen(true))}
      >
        <MaterialIcon name={running ? 'cancel' : 'nights_stay'} className="sleep-timer-button__icon" />
        <span ref={label} className="sleep-timer-button__label">
          {text}
        </span>
      </IonButton>
      <SleepTimerSheet timer={timer} isOpen={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}

/** The player's sleep-timer button, over the album's timer (it outlives the screen). */
export function PlayerSleepTimer({ timer }: { timer: SleepTimer }) {
  return <SleepTimerControl timer={timer} />;
}
