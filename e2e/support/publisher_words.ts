// The settings of the app that gives the publisher's own texts in English and Arabic.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { PACKAGED_TRACK_PATHS } from '../../src/core/config/packaged_tracks';

export const WORDS = {
  en: {
    name: 'Evening Recitations',
    track: 'The Opening',
    terms: 'Listening is free; the publisher keeps its own terms short.',
  },
  ar: {
    name: 'تلاوات المساء',
    track: 'الافتتاحية',
    terms: 'الاستماع مجاني، والناشر يوجز شروطه.',
  },
} as const;

/**
 * Writes `settingsFile`: the committed settings (`baseSettingsFile`, its services' addresses
 * already moved to the test ones) shipping English and Arabic, with the app's name, its first
 * track's title and the terms given in both, the second track's title plainly.
 */
export async function writePublisherWordsSettings(settingsFile: string, baseSettingsFile: string): Promise<void> {
  const settings = JSON.parse(await readFile(baseSettingsFile, 'utf8')) as Record<string, unknown>;
  // The packaged tracks, named from beside the settings file.
  const packaged = PACKAGED_TRACK_PATHS.map((path) =>
    relative(dirname(settingsFile), join(import.meta.dirname, '../../public', path)),
  );
  const both = (key: keyof (typeof WORDS)['en']) => ({ en: WORDS.en[key], ar: WORDS.ar[key] });
  const words = {
    ...settings,
    languages: ['en', 'ar'],
    displayName: both('name'),
    termsText: both('terms'),
    tracks: [
      { file: packaged[0], title: both('track') },
      { file: packaged[1], title: 'Second' },
    ],
  };
  await writeFile(settingsFile, JSON.stringify(words, null, 2));
}
