import { describe, expect, it } from 'vitest';
import { PreferenceTypeError, StoragePreferences } from './preferences';

const store = (entries: Record<string, string>) => {
  const map = new Map(Object.entries(entries));
  return {
    map,
    prefs: new StoragePreferences({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) }),
  };
};

describe('StoragePreferences booleans', () => {
  it.each([
    ['true', true],
    ['false', false],
  ])('reads %s', (text, value) => {
    expect(store({ k: text }).prefs.getBool('k')).toBe(value);
  });

  it('reads an absent key as absent', () => {
    expect(store({}).prefs.getBool('k')).toBeUndefined();
  });

  it.each(['"true"', '1', 'null', '{}', 'garbage', '', '[true]', 'TRUE'])('refuses the stored value %s', (text) => {
    expect(() => store({ k: text }).prefs.getBool('k')).toThrow(PreferenceTypeError);
  });

  it.each([
    ['deeply nested JSON', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['a long text', 'y'.repeat(2_000_000)],
  ])('refuses %s without putting the value in the error', (_, text) => {
    const read = () => store({ k: text }).prefs.getBool('k');
    expect(read).toThrow(PreferenceTypeError);
    expect(() => read()).toThrow(/^.{0,120}$/s);
  });

  it('writes what it reads back', () => {
    const { map, prefs } = store({});
    prefs.setBool('k', true);
    expect(map.get('k')).toBe('true');
    expect(prefs.getBool('k')).toBe(true);
  });
});

describe('StoragePreferences records', () => {
  it('writes a record it reads back as it was', () => {
    const { map, prefs } = store({});
    prefs.setRecord('k', { trackId: 'a', position: 12 });
    expect(JSON.parse(map.get('k')!)).toEqual({ trackId: 'a', position: 12 });
    expect(prefs.getRecord('k')).toEqual({ trackId: 'a', position: 12 });
    expect(store({}).prefs.getRecord('k')).toBeUndefined();
  });

  it.each(['true', '3', '"text"', 'null', '[1,2]', 'garbage', ''])('refuses the stored value %s', (text) => {
    expect(() => store({ k: text }).prefs.getRecord('k')).toThrow(PreferenceTypeError);
  });
});
