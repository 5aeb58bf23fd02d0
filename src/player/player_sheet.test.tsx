import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListAnimation } from './list_animation';
import { PlayerSheet } from './player_sheet';

afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute('dir');
});

const TABS = [
  { key: 'tracks', label: 'Tracks', content: <p>the tracks</p> },
  { key: 'chapters', label: 'Chapters', content: <p>the chapters</p> },
  { key: 'text', label: 'Text', content: <p>the text</p> },
];

const selected = () => screen.getByRole('tab', { selected: true }).textContent;

describe('the sheet tabs', () => {
  it.each([
    { dir: 'ltr', next: 'ArrowRight', previous: 'ArrowLeft' },
    { dir: 'rtl', next: 'ArrowLeft', previous: 'ArrowRight' },
  ])('in $dir, $next goes to the next tab and $previous back, around the ends', ({ dir, next, previous }) => {
    document.documentElement.setAttribute('dir', dir);
    // Open: a closed sheet is out of the accessibility tree.
    const animation = new ListAnimation();
    animation.forward();
    render(<PlayerSheet id="sheet" animation={animation} tabs={TABS} />);
    const tablist = screen.getByRole('tablist');
    fireEvent.keyDown(tablist, { key: next });
    expect(selected()).toBe('Chapters');
    expect(screen.getByRole('tabpanel').textContent).toBe('the chapters');
    fireEvent.keyDown(tablist, { key: previous });
    fireEvent.keyDown(tablist, { key: previous });
    expect(selected()).toBe('Text');
    animation.dispose();
  });
});
