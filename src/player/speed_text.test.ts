import { describe, expect, it } from 'vitest';
import { speedText } from './speed_text';

describe('speedText', () => {
  it.each([
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [1.75, '1.75x'],
    [2, '2.0x'],
  ])('writes the menu speed %s as %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  it.each([
    [1.1, '1.1x'],
    [0.1 + 0.2, '0.30000000000000004x'],
    [3, '3.0x'],
    [10, '10.0x'],
    [0, '0.0x'],
    [1e-7, '0.0000001x'],
    [1.5e-7, '0.00000015x'],
    [1e21, '1000000000000000000000.0x'],
  ])('writes %s as the shortest text that reads back the same: %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
    expect(Number(text.slice(0, -1))).toBe(speed);
  });

  it.each([
    ['fr', 1.5, '1,5x'],
    ['ar-EG', 1, '١٫٠x'],
  ])('in %s writes %s as %s', (locale, speed, text) => {
    expect(speedText(speed, locale)).toBe(text);
  });
});
