import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import settings from '../../publisher.json' with { type: 'json' };
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import type { AppConfig } from '../core/config/app_config';
import { FONT_AWESOME_SOLID, solidIcon } from '../core/config/icon';
import { validatePublisherSettings } from '../core/config/publisher_settings';
import { MATERIAL_ICONS } from '../core/theme/material_icons';
import { PLAYER_MATERIAL_ICONS } from '../core/theme/player_material_icons';
import {
  appIconFamilies,
  configCodePoints,
  iconFamilyCss,
  subsetWoff2,
  unicodeRange,
  unicodeRangeWithout,
  type IconFamily,
} from './icon_fonts';

const require = createRequire(import.meta.url);
const MATERIAL_FILE = require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2');

/** A font's code points and, for each, its glyph's outline. */
async function inspect(woff2: Uint8Array) {
  const face = new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'sfnt')));
  const font = new hb.Font(face);
  const outline = (codePoint: number) => {
    const glyph = font.nominalGlyph(codePoint);
    return glyph === undefined ? undefined : font.glyphToPath(glyph);
  };
  /** The glyph a ligature name shapes to, as the outline drawn. */
  const ligature = (name: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos();
    return glyphs.length === 1 ? font.glyphToPath(glyphs[0]!.codepoint) : undefined;
  };
  return { codePoints: [...face.collectUnicodes()].sort((a, b) => a - b), outline, ligature };
}

/** The code points a `unicode-range` value covers, as sorted [first, last] runs. */
function parseRange(value: string): [number, number][] {
  return value.split(/,\s*/).map((part) => {
    const [from, to = from] = part.replace(/^U\+/, '').split('-') as [string, string?];
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}
const covers = (runs: [number, number][], c: number) => runs.some(([from, to]) => from <= c && c <= to);

describe('unicode ranges', () => {
  it.each([
    ['one code point', [0xe5d2], 'U+E5D2', 'U+0-E5D1, U+E5D3-10FFFF'],
    [
      'neighbours as one run, unsorted and repeated',
      [0xe045, 0xe034, 0xe044, 0xe045],
      'U+E034, U+E044-E045',
      'U+0-E033, U+E035-E043, U+E046-10FFFF',
    ],
    ['the first and the last code point', [0, 0x10ffff], 'U+0, U+10FFFF', 'U+1-10FFFE'],
  ])('%s', (_, codePoints, range, without) => {
    expect(unicodeRange(codePoints)).toBe(range);
    expect(unicodeRangeWithout(codePoints)).toBe(without);
  });

  it.each([
    ['no code point (a range that matches nothing)', () => unicodeRange([])],
    ['a number that is no code point', () => unicodeRange([0x110000])],
    ['a fraction', () => unicodeRangeWithout([0.5])],
  ])('rejects %s', (_, make) => {
    expect(make).toThrow(RangeError);
  });
});

describe('the icon families', () => {
  const config = buildGeneratedConfig(validatePublisherSettings(settings));

  it("draws Font Awesome from the configuration's icons, shared and cyclic objects included", () => {
    expect(configCodePoints(config, FONT_AWESOME_SOLID)).toEqual([0xf001, 0xf00a, 0xf129]);
    const loop: Record<string, unknown> = { icon: solidIcon(0xf04b) };
    loop.self = loop;
    const other = { codePoint: 0x41, fontFamily: 'Other', matchTextDirection: false };
    const fixture = { a: loop, b: [solidIcon(0xf04b), other], c: new Map([['k', solidIcon(0xf001)]]) };
    expect(configCodePoints(fixture as unknown as AppConfig, FONT_AWESOME_SOLID)).toEqual([0xf001, 0xf04b]);
  });

  it('names every Material icon by the code point of the glyph its ligature draws', async () => {
    const full = await inspect(readFileSync(MATERIAL_FILE));
    for (const [name, codePoint] of Object.entries({ ...MATERIAL_ICONS, ...PLAYER_MATERIAL_ICONS })) {
      const drawn = full.ligature(name);
      expect(drawn, name).toBeTruthy();
      expect(full.outline(codePoint), name).toBe(drawn);
    }
  });

  // Each family's cut font, as the build makes it, against the stylesheet's ranges.
  it.each(appIconFamilies(config).map((f) => [f.family, f] as const))(
    '%s: the cut font holds exactly the code points of its range, drawn as in the full font',
    async (_, family) => {
      const fullBytes = readFileSync(family.file);
      const [full, cut] = await Promise.all([
        inspect(fullBytes),
        subsetWoff2(fullBytes, family.codePoints).then(inspect),
      ]);
      expect(cut.codePoints).toEqual(family.codePoints);
      for (const c of family.codePoints) {
        expect(cut.outline(c)).toBeTruthy();
        expect(cut.outline(c)).toBe(full.outline(c));
      }

      const css = iconFamilyCss(family, { full: 'full.woff2', subset: 'cut.woff2' });
      const faces = [...css.matchAll(/src: url\((.+?)\)[^;]*;\s*unicode-range: ([^;]+);/g)].map((m) => ({
        url: m[1],
        runs: parseRange(m[2]!),
      }));
      expect(faces.map((f) => f.url)).toEqual(['full.woff2', 'cut.woff2']);
      const [fullFace, cutFace] = faces as [(typeof faces)[0], (typeof faces)[0]];
      // The cut face's range is its font's code points; the full face has every other one.
      expect(cutFace.runs.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))).toEqual(
        cut.codePoints,
      );
      for (const c of full.codePoints) expect(covers(fullFace.runs, c)).toBe(!family.codePoints.includes(c));
      expect(covers(fullFace.runs, 0x20)).toBe(true);
    },
  );

  it('declares the full face alone for a family the app draws nothing with', () => {
    const family: IconFamily = { ...appIconFamilies(config)[1]!, codePoints: [] };
    const css = iconFamilyCss(family, { full: 'full.woff2', subset: '' });
    expect(css.match(/@font-face/g)).toHaveLength(1);
    expect(css).toContain('url(full.woff2)');
    expect(css).not.toContain('unicode-range');
  });
});
