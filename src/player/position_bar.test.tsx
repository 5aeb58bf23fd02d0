import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PositionBar } from './position_bar';

afterEach(cleanup);

const slider = () => screen.getByRole<HTMLInputElement>('slider', { name: 'Seek' });

describe('PositionBar', () => {
  it('holds the dragged value until release, seeks there, then follows the position once it moves', () => {
    const onSeek = vi.fn();
    const view = render(<PositionBar position={1000} duration={60_000} onSeek={onSeek} />);
    fireEvent.change(slider(), { target: { value: '30000' } });
    // The position keeps arriving while the thumb is held; the thumb stays where it is.
    view.rerender(<PositionBar position={1200} duration={60_000} onSeek={onSeek} />);
    expect(slider().value).toBe('30000');
    expect(onSeek).not.toHaveBeenCalled();

    fireEvent.pointerUp(slider());
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(30_000);
    view.rerender(<PositionBar position={1200} duration={60_000} onSeek={onSeek} />);
    expect(slider().value).toBe('30000');
    view.rerender(<PositionBar position={30_050} duration={60_000} onSeek={onSeek} />);
    expect(slider().value).toBe('30050');
    expect(slider().getAttribute('aria-valuetext')).toBe('00:30 of 01:00');
  });

  it("shows the thumb's time in both times and the spoken value while dragging, the position after", () => {
    const bar = (position: number) => <PositionBar position={position} duration={90_000} onSeek={() => undefined} />;
    const view = render(bar(5000));
    const times = () => [...view.container.querySelectorAll('.position-bar__time')].map((el) => el.textContent);
    fireEvent.change(slider(), { target: { value: '61500' } });
    view.rerender(bar(5250));
    expect(times()).toEqual(['01:01', '00:28']);
    expect(slider().getAttribute('aria-valuetext')).toBe('01:01 of 01:30');

    fireEvent.pointerUp(slider());
    view.rerender(bar(61_600));
    expect(times()).toEqual(['01:01', '00:28']);
    view.rerender(bar(63_000));
    expect(times()).toEqual(['01:03', '00:27']);
    expect(slider().getAttribute('aria-valuetext')).toBe('01:03 of 01:30');
    // Back at the position of the release (the next track at its start): the position shows.
    view.rerender(bar(5250));
    expect(times()).toEqual(['00:05', '01:24']);
    expect(slider().value).toBe('5250');
  });

  it.each([
    ['a known duration', 205_000, 4_114_000, '03:25', '1:05:09', '205000'],
    [
      'no duration: the slider stays at 0, the right shows the elapsed time unsigned',
      5_000,
      undefined,
      '00:05',
      '00:05',
      '0',
    ],
    ['a position past the end', 70_000, 60_000, '01:10', '00:10', '60000'],
  ])('with %s', (_, position, duration, left, right, value) => {
    const { container } = render(<PositionBar position={position} duration={duration} onSeek={() => undefined} />);
    const times = [...container.querySelectorAll('.position-bar__time')].map((el) => el.textContent);
    expect(times).toEqual([left, right]);
    expect(slider().value).toBe(value);
  });

  it('moves by 5 s on the arrow keys, within the track', () => {
    const onSeek = vi.fn();
    render(<PositionBar position={2000} duration={60_000} onSeek={onSeek} />);
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    expect(onSeek.mock.calls).toEqual([[7000], [0]]);
  });

  describe('the arrow keys follow the way the slider runs', () => {
    afterEach(() => document.documentElement.removeAttribute('dir'));
    it.each([
      ['ltr', 'ArrowRight', 35_000],
      ['ltr', 'ArrowLeft', 25_000],
      ['ltr', 'ArrowUp', 35_000],
      ['ltr', 'ArrowDown', 25_000],
      // Filled from the right: Left is forward, Up and Down stay as they are.
      ['rtl', 'ArrowLeft', 35_000],
      ['rtl', 'ArrowRight', 25_000],
      ['rtl', 'ArrowUp', 35_000],
      ['rtl', 'ArrowDown', 25_000],
    ])('%s: %s seeks to %i', (dir, key, expected) => {
      document.documentElement.setAttribute('dir', dir);
      const onSeek = vi.fn();
      render(<PositionBar position={30_000} duration={60_000} onSeek={onSeek} />);
      fireEvent.keyDown(slider(), { key });
      expect(onSeek.mock.calls).toEqual([[expected]]);
    });

    it('turns with the page when its direction changes while the bar is up', async () => {
      const onSeek = vi.fn();
      render(<PositionBar position={30_000} duration={60_000} onSeek={onSeek} />);
      fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
      document.documentElement.setAttribute('dir', 'rtl');
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
      expect(onSeek.mock.calls).toEqual([[25_000], [35_000]]);
    });
  });

  it('draws the positions a stream brings, holds a dragged thumb against them and follows once they move on', () => {
    const positions = new Subject<number>();
    const onSeek = vi.fn();
    const { container } = render(<PositionBar positions={positions} duration={60_000} onSeek={onSeek} />);
    const times = () => [...container.querySelectorAll('.position-bar__time')].map((el) => el.textContent);
    positions.next(5_400);
    expect(times()).toEqual(['00:05', '00:54']);
    expect(slider().value).toBe('5400');

    fireEvent.change(slider(), { target: { value: '30000' } });
    positions.next(6_400);
    expect(times()).toEqual(['00:30', '00:30']);
    fireEvent.pointerUp(slider());
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(30_000);
    // Until the seek shows in the stream the thumb stays; from then on the bar follows it.
    expect(slider().value).toBe('30000');
    positions.next(30_100);
    expect(times()).toEqual(['00:30', '00:29']);
    expect(slider().value).toBe('30100');
  });
});

describe("the track's chapters on the bar", () => {
  const CHAPTERS = [
    { id: 'ch1', title: 'Opening', startMs: 0, endMs: 4000 },
    { id: 'ch2', title: 'The Middle', startMs: 4000, endMs: 8000 },
    { id: 'ch3', title: 'Closing', startMs: 8000, endMs: 12_000 },
  ];

  it('marks each chapter start after 0, out of the accessibility tree, and names the chapter at the thumb', () => {
    const bar = (position: number) => (
      <PositionBar position={position} duration={12_000} onSeek={() => undefined} chapters={CHAPTERS} />
    );
    const view = render(bar(5000));
    const marks = [...view.container.querySelectorAll<HTMLElement>('.position-bar__mark')];
    expect(marks.map((mark) => mark.style.left)).toEqual([`${(4000 / 12_000) * 100}%`, `${(8000 / 12_000) * 100}%`]);
    expect(marks.every((mark) => mark.closest('[aria-hidden="true"]') !== null)).toBe(true);
    expect(slider().getAttribute('aria-valuetext')).toBe('00:05 of 00:12, The Middle');
    // The thumb dragged into the last chapter names it before the release.
    fireEvent.change(slider(), { target: { value: '9000' } });
    view.rerender(bar(5100));
    expect(slider().getAttribute('aria-valuetext')).toBe('00:09 of 00:12, Closing');
  });

  it('draws no marks while the length is unknown, and none for a track without chapters', () => {
    const view = render(<PositionBar position={0} duration={undefined} onSeek={() => undefined} chapters={CHAPTERS} />);
    expect(view.container.querySelectorAll('.position-bar__mark')).toHaveLength(0);
    view.rerender(<PositionBar position={0} duration={12_000} onSeek={() => undefined} />);
    expect(view.container.querySelectorAll('.position-bar__mark')).toHaveLength(0);
    expect(slider().getAttribute('aria-valuetext')).toBe('00:00 of 00:12');
  });
});
