import { describe, expect, it } from 'vitest';
import { BLACK, WHITE } from './colors';
import { APP_COLOR_SCHEME } from './color_scheme';
import { fontStyle, UnknownFontFamilyError } from './font_catalogue';
import { TEXT_THEME_SLOTS, themeFromScheme } from './theme_data';
import { buildAppTheme, buildDashboardTheme, buildPlayerTheme } from './themes';

const app = buildAppTheme();

describe('themeFromScheme', () => {
  it.each([
    ['dark', APP_COLOR_SCHEME.surface, APP_COLOR_SCHEME.onSurface, true],
    ['light', APP_COLOR_SCHEME.primary, APP_COLOR_SCHEME.onPrimary, false],
  ] as const)('for a %s scheme takes primary %s and indicator %s', (brightness, primary, indicator, overlays) => {
    const theme = themeFromScheme({ ...APP_COLOR_SCHEME, brightness });
    expect(theme.primaryColor).toBe(primary);
    expect(theme.indicatorColor).toBe(indicator);
    expect(theme.applyElevationOverlayColor).toBe(overlays);
  });

  it('derives the surfaces from the scheme', () => {
    const theme = themeFromScheme(APP_COLOR_SCHEME);
    expect(theme.scaffoldBackgroundColor).toBe(0xff0b141b);
    expect(theme.cardColor).toBe(0xff45443e);
    expect(theme.accentColor).toBe(0xff9cb1f4);
    expect(theme.dividerColor).toBe(0x1fffffff);
    // Green is light enough for dark text; the dark surface wants light text.
    expect(themeFromScheme({ ...APP_COLOR_SCHEME, brightness: 'light' }).primaryColorBrightness).toBe('light');
    expect(theme.primaryColorBrightness).toBe('dark');
  });
});

describe('app theme', () => {
  it('recolours every text style: white text, black accent text', () => {
    for (const slot of TEXT_THEME_SLOTS) {
      expect(app.textTheme[slot].color, slot).toBe(WHITE);
      expect(app.primaryTextTheme[slot].color, slot).toBe(WHITE);
      expect(app.accentTextTheme[slot].color, slot).toBe(BLACK);
    }
  });

  it('keeps the requested Roboto sizes and light weight', () => {
    const sizes = TEXT_THEME_SLOTS.map((slot) => app.textTheme[slot].fontSize);
    expect(sizes).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
    expect(new Set(TEXT_THEME_SLOTS.map((s) => app.textTheme[s].fontWeight))).toEqual(new Set([300]));
    expect(app.textTheme.headline5.fontFamily).toBe('Roboto');
  });

  it('has white icons of size 20 and the outlined card', () => {
    expect(app.iconTheme).toEqual({ color: WHITE, size: 20, opacity: 1 });
    expect(app.primaryIconTheme.color).toBe(WHITE);
    expect(app.cardTheme).toEqual({ cornerRadius: 5, borderColor: 0xff15473a, borderWidth: 1 });
  });
});

describe('activity themes', () => {
  it.each([
    ['dashboard', buildDashboardTheme(), 0xffe4ab00, 25, false],
    ['player', buildPlayerTheme(), WHITE, 20, true],
  ] as const)('%s app bar', (_, theme, iconColor, titleSize, hasCard) => {
    expect(theme.appBarTheme?.backgroundColor).toBe(BLACK);
    expect(theme.appBarTheme?.iconTheme).toEqual({ color: iconColor, size: 34, opacity: 1 });
    expect(theme.appBarTheme?.titleTextStyle).toMatchObject({
      fontFamily: 'Lato',
      color: WHITE,
      fontSize: titleSize,
      fontWeight: 700,
    });
    expect(theme.cardTheme !== undefined).toBe(hasCard);
    expect(theme.textTheme.headline5.color).toBe(WHITE);
    expect(theme.accentTextTheme.bodyText1.color).toBe(BLACK);
  });

  it('are each built once', () => {
    expect(buildDashboardTheme()).toBe(buildDashboardTheme());
    expect(buildPlayerTheme()).toBe(buildPlayerTheme());
    expect(buildAppTheme()).toBe(app);
  });
});

describe('fontStyle', () => {
  it('builds on the base style', () => {
    expect(fontStyle('Lato', { inherit: true, fontSize: 12 })).toMatchObject({ fontFamily: 'Lato', fontSize: 12 });
  });

  it.each(['Comic Sans', 'roboto', 'constructor', ''])('fails for the unknown family %j', (family) => {
    expect(() => fontStyle(family, { inherit: true })).toThrow(UnknownFontFamilyError);
    expect(() => fontStyle(family, { inherit: true })).toThrow(`No font family by name '${family}' was found.`);
  });
});
