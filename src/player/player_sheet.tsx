import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { useMachineState } from '../core/use_machine';
import { useDocumentDirection } from '../platform/page/direction';
import { elementById } from '../platform/page/page';
import type { ListAnimation } from './list_animation';
import { PLAYER_SHEET_TABS_LABEL } from './player_strings';
import './player_sheet.css';

/** One page of the sheet: the track list, the chapters, the text. */
export interface SheetTab {
  readonly key: string;
  readonly label: string;
  readonly content: ReactNode;
}

/**
 * The sheet over the artwork that the list toggle opens: it grows open and shrinks closed with
 * the list animation. It holds the track list and, when the current track has them, further
 * pages (its chapters, its text), with a row of tabs between them. A page that goes away (the next
 * track has no chapters) hands the sheet back to the first.
 */
export function PlayerSheet({
  id,
  animation,
  tabs,
}: {
  id: string;
  animation: ListAnimation;
  tabs: readonly SheetTab[];
}) {
  const status = useMachineState(animation);
  const closed = status === 'dismissed';
  const opening = status === 'forward' || status === 'completed';
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const direction = useDocumentDirection();
  const active = tabs.find((tab) => tab.key === chosen) ?? tabs[0];
  const tabId = (key: string) => `${id}-tab-${key}`;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The arrow keys move between the tabs, as in any tab row.
    const at = tabs.findIndex((tab) => tab.key === active?.key);
    // The tabs run in the reading direction, and the arrow keys with them.
    const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    const to = { [forward]: at + 1, [back]: at - 1, Home: 0, End: tabs.length - 1 }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const tab = tabs[(to + tabs.length) % tabs.length]!;
    setChosen(tab.key);
    elementById(tabId(tab.key))?.focus();
  };
  return (
    <div
      id={id}
      className={`player-sheet${opening ? ' player-sheet--open' : ''}${closed ? ' player-sheet--closed' : ''}`}
      inert={closed}
      aria-hidden={closed}
    >
      {tabs.length > 1 && (
        <div className="player-sheet__tabs" role="tablist" aria-label={PLAYER_SHEET_TABS_LABEL} onKeyDown={onKeyDown}>
          {tabs.map((tab) => (
            <button
              key={tab.key}
              id={tabId(tab.key)}
              type="button"
              role="tab"
              className="player-sheet__tab"
              aria-selected={tab === active}
              aria-controls={`${id}-page`}
              tabIndex={tab === active ? 0 : -1}
              onClick={() => setChosen(tab.key)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      )}
      <div
        id={`${id}-page`}
        className="player-sheet__page"
        {...(tabs.length > 1 && active ? { role: 'tabpanel', 'aria-labelledby': tabId(active.key) } : {})}
      >
        {active?.content}
      </div>
    </div>
  );
}
