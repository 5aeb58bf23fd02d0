import { afterEach, describe, expect, it } from 'vitest';
import { setTranslations, translated } from './translations';

afterEach(() => setTranslations(undefined));

describe('translated', () => {
  it("gives the active catalogue's text, and nothing in English or for a missing message", () => {
    expect(translated('player_strings.NEXT_LABEL')).toBeUndefined();
    setTranslations((id, values) =>
      id === 'player_strings.NEXT_LABEL' ? `Siguiente${values?.['n'] ?? ''}` : undefined,
    );
    expect(translated('player_strings.NEXT_LABEL', { n: '!' })).toBe('Siguiente!');
    expect(translated('player_strings.PLAY_LABEL')).toBeUndefined();
  });
});
