import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { useMachineState } from '../app/use_machine';
import { pageVisibilityLifecycle } from '../platform/app_lifecycle';
import { MaterialIcon } from '../shell/glyph';
import { label, SleepTimer } from './sleep_timer';
import { SleepTimerSheet } from './sleep_timer_sheet';

export interface SleepTimerButtonProps {
  /** Pauses playback; called when the countdown is over. */
  onPause: () => void;
  /**
   * Each value re-checks the countdown against the clock; the playback position stream keeps it on
   * time while a hidden tab's timers are slowed. The page coming back into view re-checks it too.
   */
  resyncOn?: Observable<unknown>;
}

/**
 * The sleep-timer button. Idle it reads "Sleep timer" and opens the sheet that sets the timer;
 * while the countdown runs it shows the time left, and a press stops it (keeping what is left).
 *
 * The countdown belongs to the button: when the button goes away the timer is disposed, so a
 * countdown ends with the player's bottom row and never redraws a control that is gone. (A player
 * page that is covered, or popped but not yet unmounted, keeps its countdown running.)
 */
export function SleepTimerButton({ onPause, resyncOn }: SleepTimerButtonProps) {
  const [timer] = useState(() => new SleepTimer());
  useEffect(() => () => timer.dispose(), [timer]);
  useEffect(() => {
    const sub = timer.pauses.subscribe(() => onPause());
    return () => sub.unsubscribe();
  }, [timer, onPause]);
  useEffect(() => {
    const sub = resyncOn?.subscribe(() => timer.resync());
    return () => sub?.unsubscribe();
  }, [resyncOn, timer]);
  // A tab coming back into view may have missed ticks.
  useEffect(
    () =>
      pageVisibilityLifecycle().subscribe((event) => {
        if (event === 'resumed') timer.resync();
      }),
    [timer],
  );

  const { remaining, running } = useMachineState(timer);
  const [sheetOpen, setSheetOpen] = useState(false);
  const text = running ? label(remaining) : 'Sleep timer';
  return (
    <>
      <IonButton
        fill="outline"
        className={`sleep-timer-button${running ? ' sleep-timer-button--running' : ''}`}
        aria-label={running ? `Sleep timer, ${text} left, tap to stop` : 'Sleep timer'}
        onClick={() => (running ? timer.stop() : setSheetOpen(true))}
      >
        <MaterialIcon name={running ? 'cancel' : 'nights_stay'} className="sleep-timer-button__icon" />
        <span className="sleep-timer-button__label">{text}</span>
      </IonButton>
      <SleepTimerSheet timer={timer} isOpen={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}
