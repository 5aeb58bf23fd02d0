import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteObserverContext } from '../core/app_context';
import { RouteObserver } from '../core/route_observer';
import { initialPlaybackState, type PlaybackState } from '../playback/media_session/playback_state';
import type { ItemDetails } from '../playback/track_details_store';
import type { TimedLine, TrackDetails } from '../tags/track_details';
import { TimedTextPanel, useReadAlongTab, type ReadAlongSession } from './read_along_panel';

afterEach(cleanup);

const LINES: TimedLine[] = [
  { timeMs: 0, text: 'First line' },
  { timeMs: 3_000, text: 'Second line' },
  { timeMs: 4_500, text: '' },
  { timeMs: 6_000, text: 'Third line' },
];

function fakeSession(position = 0) {
  const state = new BehaviorSubject<PlaybackState>({ ...initialPlaybackState(Date.now()), updatePosition: position });
  const session: ReadAlongSession & { seekTo: ReturnType<typeof vi.fn> } = {
    playbackState$: state,
    seekTo: vi.fn(async (at: number) => {
      state.next({ ...state.value, updatePosition: at, updateTime: Date.now() });
    }),
  };
  const pausedAt = (at: number) =>
    act(() => state.next({ ...state.value, updatePosition: at, updateTime: Date.now() }));
  return { session, pausedAt };
}

const withObserver = (node: ReactNode) => (
  <RouteObserverContext.Provider value={new RouteObserver()}>{node}</RouteObserverContext.Provider>
);

function Tab({
  details,
  readAlong,
  session,
}: {
  details?: TrackDetails;
  readAlong: boolean;
  session: ReadAlongSession;
}) {
  const store = { details$: new BehaviorSubject<ItemDetails | undefined>(undefined), current: undefined };
  if (details) store.details$.next({ itemId: 'asset:///a.mp3', details });
  const tab = useReadAlongTab({ ...store, current: store.details$.value }, session, { readAlong });
  return tab ? (
    <div data-testid="tab" data-label={tab.label}>
      {tab.content}
    </div>
  ) : null;
}

describe('useReadAlongTab', () => {
  const text = 'One.\nTwo.\n\n  \nThree.';
  it.each<[string, TrackDetails | undefined, boolean, 'none' | 'text' | 'lines']>([
    ['no details yet', undefined, true, 'none'],
    ['a track without text', { chapters: [] }, true, 'none'],
    ['a text of white space', { chapters: [], text: ' \n ' }, true, 'none'],
    ['a plain text', { chapters: [], text }, true, 'text'],
    ['timed lines and a text', { chapters: [], text, lines: LINES }, true, 'lines'],
    ['no timed lines and a text', { chapters: [], text, lines: [] }, true, 'text'],
    ['the aid switched off', { chapters: [], text, lines: LINES }, false, 'none'],
  ])('%s', (_, details, readAlong, shown) => {
    render(withObserver(<Tab details={details} readAlong={readAlong} session={fakeSession().session} />));
    const tab = screen.queryByTestId('tab');
    if (shown === 'none') {
      expect(tab).toBeNull();
      return;
    }
    expect(tab?.dataset['label']).toBe('Text');
    if (shown === 'lines') {
      expect(within(tab!).getAllByRole('listitem')).toHaveLength(3);
    } else {
      // Paragraphs at blank lines, line breaks kept within them.
      expect([...tab!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['One.\nTwo.', 'Three.']);
    }
  });
});

describe('TimedTextPanel', () => {
  const lineButtons = () => within(screen.getByRole('list', { name: 'Text, line by line' })).getAllByRole('button');
  const marked = () => lineButtons().map((b) => [b.textContent, b.getAttribute('aria-current'), b.tabIndex]);

  it('marks the line read as current and makes it the one tab stop; a pause keeps the line before', () => {
    const { session, pausedAt } = fakeSession(3_200);
    render(withObserver(<TimedTextPanel lines={LINES} session={session} />));
    expect(marked()).toEqual([
      ['First line', null, -1],
      ['Second line', 'true', 0],
      ['Third line', null, -1],
    ]);
    // At the gap no line is current, and the line before it stays the tab stop.
    pausedAt(5_000);
    expect(marked()).toEqual([
      ['First line', null, -1],
      ['Second line', null, 0],
      ['Third line', null, -1],
    ]);
    pausedAt(7_000);
    expect(marked().map(([, current, tab]) => [current, tab])).toEqual([
      [null, -1],
      [null, -1],
      ['true', 0],
    ]);
    // Each line says what a press does.
    expect(lineButtons()[0]!.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(lineButtons()[0]!.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Plays from this line',
    );
  });

  it('before the first line marks none and keeps the first line with words in the tab order', () => {
    const lines = [{ timeMs: 2_000, text: 'Late start' }, ...LINES.slice(1)];
    render(withObserver(<TimedTextPanel lines={lines} session={fakeSession(500).session} />));
    expect(marked()[0]).toEqual(['Late start', null, 0]);
    expect(marked().filter(([, current]) => current !== null)).toEqual([]);
  });

  it('plays from the line pressed, and the arrow keys move between the lines', () => {
    const { session } = fakeSession(0);
    render(withObserver(<TimedTextPanel lines={LINES} session={session} />));
    fireEvent.click(screen.getByRole('button', { name: 'Third line' }));
    expect(session.seekTo).toHaveBeenCalledExactlyOnceWith(6_000);
    expect(marked()[2]).toEqual(['Third line', 'true', 0]);

    lineButtons()[2]!.focus();
    fireEvent.keyDown(lineButtons()[2]!, { key: 'ArrowUp' });
    // Past the gap, which is no stop.
    expect(document.activeElement?.textContent).toBe('Second line');
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(document.activeElement?.textContent).toBe('First line');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('First line');
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(document.activeElement?.textContent).toBe('Third line');
    expect(session.seekTo).toHaveBeenCalledTimes(1);
  });
});
