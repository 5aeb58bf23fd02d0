import { IonButton } from '@ionic/react';
import { CoreModal } from '../ui/core_modal';
import { useId, useState } from 'react';
import {
  CANCEL_LABEL,
  END_OF_TRACK_TEXT,
  HOURS_WHEEL,
  MINUTES_WHEEL,
  OK_LABEL,
  SECONDS_WHEEL,
  SLEEP_TIMER_CHOICES_LABEL,
  SLEEP_TIMER_SHEET_LABEL,
  SLEEP_TIMER_WHEELS_LABEL,
} from './player_strings';
import { formatNumber, timeAmount } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';
import type { SleepTimer } from '../playback/sleep_timer';
import './sleep_timer_sheet.css';
import { useServices } from '../shell/app_services';

/** Open or closed: the sheet has no stop in between. */
const SHEET_BREAKPOINTS = [0, 1];

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1000;

/** The one-tap countdowns, in minutes. */
const CHOICES_MIN = [15, 30, 45, 60];

function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

interface WheelProps {
  name: string;
  unit: string;
  count: number;
  value: number;
  onChange: (value: number) => void;
}

/** One wheel of the duration picker: a native list box, so keyboards and screen readers work it. */
function Wheel({ name, unit, count, value, onChange }: WheelProps) {
  const id = useId();
  const locale = currentLocale();
  return (
    <div className="sleep-timer-sheet__wheel">
      <select
        id={id}
        className="sleep-timer-sheet__select"
        aria-label={name}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
      >
        {range(count).map((n) => (
          <option key={n} value={n}>
            {formatNumber(locale, n)}
          </option>
        ))}
      </select>
      <label htmlFor={id} className="sleep-timer-sheet__unit" aria-hidden="true">
        {unit}
      </label>
    </div>
  );
}

export interface SleepTimerSheetProps {
  timer: SleepTimer;
  isOpen: boolean;
  onClose: () => void;
}

/**
 * The bottom sheet that sets the sleep timer: one-tap choices ("15 min" to "60 min", and "End of
 * track") that start the timer and close the sheet; below them hour, minute and second wheels
 * starting at the timer's `remaining`, each movement stored there at once, and "Ok" starts the
 * countdown from them.
 */
export function SleepTimerSheet({ timer, isOpen, onClose }: SleepTimerSheetProps) {
  const { backStack } = useServices();
  return (
    <CoreModal
      backStack={backStack}
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      className="sleep-timer-sheet"
      aria-label={SLEEP_TIMER_SHEET_LABEL}
    >
      {isOpen && <SheetBody timer={timer} onClose={onClose} />}
    </CoreModal>
  );
}

function SheetBody({ timer, onClose }: { timer: SleepTimer; onClose: () => void }) {
  const [picked, setPicked] = useState(() => {
    const total = Math.floor(timer.state.remaining / SECOND_MS);
    return { h: Math.min(23, Math.floor(total / 3600)), m: Math.floor(total / 60) % 60, s: total % 60 };
  });
  const move = (next: typeof picked) => {
    setPicked(next);
    timer.setRemaining(next.h * HOUR_MS + next.m * MINUTE_MS + next.s * SECOND_MS);
  };
  const choose = (start: () => void) => () => {
    start();
    onClose();
  };
  return (
    <div className="sleep-timer-sheet__body">
      <div className="sleep-timer-sheet__choices" role="group" aria-label={SLEEP_TIMER_CHOICES_LABEL}>
        {CHOICES_MIN.map((minutes) => (
          <button
            key={minutes}
            type="button"
            className="sleep-timer-sheet__choice"
            onClick={choose(() => timer.startFor(minutes * MINUTE_MS))}
          >
            {timeAmount(currentLocale(), minutes, 'minute', 'short')}
          </button>
        ))}
        <button
          type="button"
          className="sleep-timer-sheet__choice sleep-timer-sheet__choice--end"
          onClick={choose(() => timer.startEndOfTrack())}
        >
          {END_OF_TRACK_TEXT}
        </button>
      </div>
      <div className="sleep-timer-sheet__wheels" role="group" aria-label={SLEEP_TIMER_WHEELS_LABEL}>
        <Wheel {...HOURS_WHEEL} count={24} value={picked.h} onChange={(h) => move({ ...picked, h })} />
        <Wheel {...MINUTES_WHEEL} count={60} value={picked.m} onChange={(m) => move({ ...picked, m })} />
        <Wheel {...SECONDS_WHEEL} count={60} value={picked.s} onChange={(s) => move({ ...picked, s })} />
      </div>
      <div className="sleep-timer-sheet__actions">
        <IonButton fill="clear" onClick={onClose}>
          {CANCEL_LABEL}
        </IonButton>
        <IonButton fill="clear" onClick={choose(() => timer.start())}>
          {OK_LABEL}
        </IonButton>
      </div>
    </div>
  );
}
