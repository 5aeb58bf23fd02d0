import { describe, expect, it } from 'vitest';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import { StoragePreferences } from '../platform/storage/preferences';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { mapStorage } from '../test/test_services';
import { LANGUAGE_KEY, startLanguage, type LanguagePlatform } from './language';

const config = buildGeneratedConfig({ ...TEST_PUBLISHER, languages: ['en', 'ar', 'fr'], defaultLanguage: 'fr' });

function start(browser: readonly string[], stored: Record<string, string> = {}, started?: string) {
  const storage = mapStorage(stored);
  const shown: string[] = [];
  let reloads = 0;
  const platform: LanguagePlatform = {
    startedLanguage: () => started,
    browserLanguages: () => browser,
    showDocumentLanguage: (language, direction) => shown.push(`${language} ${direction}`),
    reload: () => void reloads++,
  };
  const setting = startLanguage(config, new StoragePreferences(storage), platform);
  return { setting, storage, shown, reloads: () => reloads };
}

describe('startLanguage', () => {
  it.each<{ browser: string[]; stored: Record<string, string>; current: string; shown: string }>([
    { browser: ['ar-EG', 'en'], stored: {}, current: 'ar', shown: 'ar rtl' },
    { browser: ['de'], stored: {}, current: 'fr', shown: 'fr ltr' },
    { browser: ['en-GB'], stored: {}, current: 'en', shown: 'en-US ltr' },
    { browser: ['ar'], stored: { [LANGUAGE_KEY]: '{"code":"en"}' }, current: 'en', shown: 'en-US ltr' },
  ])('starts in $current for $browser and $stored, and names it on the page', ({ browser, stored, current, shown }) => {
    const started = start(browser, stored);
    expect(started.setting.current).toBe(current);
    expect(started.shown).toEqual([shown]);
  });

  it('keeps the language the entry started in, the test pseudo-locale too, without offering it', () => {
    const started = start(['ar'], { [LANGUAGE_KEY]: '{"code":"fr"}' }, 'en-XA');
    expect(started.setting.current).toBe('en-XA');
    expect(started.shown).toEqual(['en-XA ltr']);
    expect(started.setting.shipped).toEqual(['en', 'ar', 'fr']);
  });

  it("keeps a listener's choice of a shipped language and starts the app again in it", () => {
    const { setting, storage, reloads } = start(['en']);
    setting.choose('de');
    setting.choose('en');
    expect(reloads()).toBe(0);
    setting.choose('ar');
    expect(JSON.parse(storage.map.get(LANGUAGE_KEY)!)).toEqual({ code: 'ar' });
    expect(reloads()).toBe(1);
  });
});
