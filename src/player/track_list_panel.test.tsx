import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaItem } from '../playback/media_item';
import { TrackProgress } from '../playback/track_progress';
import { AppServicesContext } from '../shell/app_services';
import { testServices } from '../test/test_services';
import { ListAnimation } from './list_animation';
import { TrackListPanel, type RowProgress } from './track_list_panel';

// jsdom measures nothing; the panel keeps its first view height.
vi.stubGlobal(
  'ResizeObserver',
  class {
    observe() {}
    disconnect() {}
  },
);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const queue = ['a', 'b', 'c'].map((id, i) => mediaItem({ id, album: '', title: 'Reader', artist: `Part ${i + 1}` }));
const style = { fontFamily: 'Roboto', fontSize: 16, fontWeight: 400, letterSpacing: 0.15 };

/** A progress the test changes by hand, as the playback memory would. */
function handProgress() {
  const rules = new TrackProgress();
  const snapshots = new BehaviorSubject(rules.snapshot);
  const progress: RowProgress = {
    followProgress: () => snapshots,
    markTrack: vi.fn((id: string, heard: boolean) => {
      rules.mark(id, heard);
      snapshots.next(rules.snapshot);
    }),
  };
  return { progress, rules, publish: () => snapshots.next(rules.snapshot) };
}

function panel(progress?: RowProgress, onSelect = vi.fn()) {
  const view = render(
    <AppServicesContext.Provider value={testServices()}>
      <TrackListPanel
        sheetId="sheet"
        animation={new ListAnimation()}
        queue={queue}
        current={queue[0]}
        rowStyle={style as never}
        onSelect={onSelect}
        progress={progress}
      />
    </AppServicesContext.Provider>,
  );
  const rows = () => [...view.container.querySelectorAll<HTMLElement>('[role="option"]')];
  return { view, rows, onSelect };
}

describe('TrackListPanel with and without progress', () => {
  it('draws the rows as before when the player shows no progress', () => {
    const { rows, view, onSelect } = panel();
    expect(rows().map((row) => row.innerHTML)).toEqual(['Reader - Part 1', 'Reader - Part 2', 'Reader - Part 3']);
    expect(rows().map((row) => row.className)).toEqual(['track-row track-row--selected', 'track-row', 'track-row']);
    expect(view.container.querySelector('[aria-describedby]')).toBeNull();
    // A held press is only a press: the track is chosen on release, as a tap.
    vi.useFakeTimers();
    fireEvent.pointerDown(rows()[1]!, { button: 0 });
    act(() => void vi.advanceTimersByTime(800));
    fireEvent.pointerUp(rows()[1]!);
    fireEvent.click(rows()[1]!);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(1);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  it("describes each row's standing and redraws only the row whose standing changed", () => {
    const hand = handProgress();
    const { rows } = panel(hand.progress);
    const said = () => rows().map((row) => document.getElementById(row.getAttribute('aria-describedby')!)?.textContent);
    expect(said()).toEqual(['New', 'New', 'New']);
    // The row's text is its title alone, as without progress: the standing is no text of it.
    expect(rows().map((row) => row.textContent)).toEqual(['Reader - Part 1', 'Reader - Part 2', 'Reader - Part 3']);

    const changed = new Set<Node>();
    const observer = new MutationObserver((records) => records.forEach((r) => changed.add(r.target)));
    rows().forEach((row) =>
      observer.observe(row, { subtree: true, childList: true, attributes: true, characterData: true }),
    );
    hand.rules.played('b', 0, 90_000, 150_000);
    hand.rules.placed('b', 90_000, 150_000);
    act(() => hand.publish());
    observer.takeRecords().forEach((r) => changed.add(r.target));
    observer.disconnect();
    expect(said()).toEqual(['New', 'Begun, 1 minute left', 'New']);
    expect(rows()[1]!.querySelector('.track-row__status')?.getAttribute('data-text')).toBe('1 min left');
    expect(changed.size).toBeGreaterThan(0);
    expect([...changed].every((node) => rows()[1]!.contains(node))).toBe(true);
  });

  it('opens the menu on a held press and swallows its release; a short press still chooses', () => {
    vi.useFakeTimers();
    const hand = handProgress();
    const { rows, onSelect } = panel(hand.progress);
    fireEvent.pointerDown(rows()[2]!, { button: 0, clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.pointerUp(rows()[2]!);
    fireEvent.click(rows()[2]!);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2);
    expect(document.querySelector('[role="menu"]')).toBeNull();

    // Moved like a scroll: no long press.
    fireEvent.pointerDown(rows()[2]!, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(rows()[2]!, { clientX: 10, clientY: 40 });
    act(() => void vi.advanceTimersByTime(800));
    expect(document.querySelector('[role="menu"]')).toBeNull();

    fireEvent.pointerDown(rows()[1]!, { button: 0, clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(500));
    const menu = document.querySelector('[role="menu"]');
    expect(menu?.getAttribute('aria-label')).toBe('Reader - Part 2: progress');
    expect([...menu!.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent)).toEqual(['Mark as heard']);
    fireEvent.pointerUp(rows()[1]!);
    fireEvent.click(rows()[1]!);
    expect(onSelect).toHaveBeenCalledTimes(1);

    fireEvent.click(menu!.querySelector('[role="menuitem"]')!);
    expect(hand.progress.markTrack).toHaveBeenCalledExactlyOnceWith('b', true);
    expect(rows()[1]!.querySelector('.track-row__status')?.getAttribute('data-status')).toBe('heard');
  });
});
