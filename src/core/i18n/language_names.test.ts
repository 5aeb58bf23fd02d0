import { describe, expect, it } from 'vitest';
import { ownLanguageName } from './language_names';

describe('ownLanguageName', () => {
  it.each([
    ['en', 'English'],
    ['ar', 'العربية'],
    ['es', 'Español'],
    ['id', 'Indonesia'],
    ['fr', 'Français'],
    ['zz', 'zz'],
  ])('names %s "%s" in its own words', (language, name) => {
    expect(ownLanguageName(language)).toContain(name);
  });
});
