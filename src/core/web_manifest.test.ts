import { describe, expect, it } from 'vitest';
import { buildGeneratedConfig, DASHBOARD_ROUTE } from './config/build_generated_config';
import type { AppConfig } from './config/app_config';
import type { PublisherSettings } from './config/publisher_settings';
import { buildWebManifest, displayName, shortName } from './web_manifest';
import settings from '../../publisher.json' with { type: 'json' };

const config = buildGeneratedConfig(settings as PublisherSettings);

describe('the web app manifest made from the configuration', () => {
  it('names the app, uses its colours and lists the icon set under the base', () => {
    expect(buildWebManifest(config, '/app/')).toEqual({
      id: '/app/',
      name: 'Evening Recitations',
      short_name: 'Evening',
      lang: 'en-US',
      dir: 'ltr',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      // The screens' background, and the app bar of the first screen (the dashboard's is black).
      background_color: '#0b141b',
      theme_color: '#000000',
      icons: [
        { src: '/app/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/app/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/app/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
  });

  it.each([
    { defaultLanguage: 'ar', lang: 'ar', dir: 'rtl' },
    { defaultLanguage: 'fr', lang: 'fr', dir: 'ltr' },
  ])("takes $defaultLanguage's lang and dir from the default language", ({ defaultLanguage, lang, dir }) => {
    const other = buildGeneratedConfig({
      ...(settings as PublisherSettings),
      languages: ['en', defaultLanguage],
      defaultLanguage,
    });
    expect(buildWebManifest(other, '/')).toMatchObject({ lang, dir });
  });

  it.each([
    ['en', 'Evening Recitations'],
    ['ar', 'تلاوات المساء'],
  ])('names the app in the default language %s, whatever language the build runs in', (defaultLanguage, name) => {
    const other = buildGeneratedConfig({
      ...(settings as PublisherSettings),
      languages: ['en', 'ar'],
      defaultLanguage,
      displayName: { ar: 'تلاوات المساء', en: 'Evening Recitations' },
    });
    expect(buildWebManifest(other, '/')).toMatchObject({ name, lang: defaultLanguage === 'en' ? 'en-US' : 'ar' });
  });

  it('follows another configuration: its name and the bar colour of its first screen', () => {
    const other = buildGeneratedConfig({ ...(settings as PublisherSettings), displayName: 'Tides' });
    const dashboard = other.activities.find((e) => e.config.routeId === DASHBOARD_ROUTE)!.config;
    const recoloured: AppConfig = {
      ...other,
      activities: other.activities.map((e) =>
        e.config === dashboard
          ? ({
              ...e,
              config: {
                ...dashboard,
                theme: {
                  ...dashboard.theme!,
                  appBarTheme: { ...dashboard.theme!.appBarTheme!, backgroundColor: 0xff123456 },
                },
              },
            } as typeof e)
          : e,
      ),
    };

    expect(buildWebManifest(recoloured, '/')).toMatchObject({
      name: 'Tides',
      short_name: 'Tides',
      theme_color: '#123456',
    });
  });

  it.each([
    ['"Evening Recitations"', 'Evening Recitations'],
    ['Plain', 'Plain'],
    ['"', '"'],
    ['  "Spaced"  ', 'Spaced'],
  ])('shows the title %s as %s', (appTitle, name) => {
    expect(displayName({ ...config, appTitle })).toBe(name);
  });

  it.each([
    ['Tides', 'Tides'],
    ['Twelve chars', 'Twelve chars'],
    ['Evening Recitations', 'Evening'],
    ['The Night Sky Album', 'The Night'],
    ['Supercalifragilistic', 'Supercalifra'],
  ])('shortens %s to %s for launchers', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});
