import { describe, expect, it } from 'vitest';
import { languageMenuItem } from './language_menu';

describe('languageMenuItem', () => {
  it('is not offered for an app of one language', () => {
    expect(languageMenuItem({ current: 'en', shipped: ['en'], choose: () => undefined })).toBeUndefined();
    expect(languageMenuItem(undefined)).toBeUndefined();
  });

  it('offers each shipped language by its own name, and chooses the one picked', () => {
    const chosen: string[] = [];
    const item = languageMenuItem({ current: 'en', shipped: ['en', 'ar', 'es'], choose: (l) => chosen.push(l) })!;
    expect(item.label).toBe('Language');
    expect(item.choices!.map((choice) => choice.label)).toEqual(['English', 'العربية', 'Español']);
    item.choices![1]!.run();
    expect(chosen).toEqual(['ar']);
  });
});
