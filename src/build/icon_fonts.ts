// Ships each icon font cut down to the glyphs the app draws. Each family gets two faces: the cut
// font for exactly its code points, and the full font for every other character. The ranges do not
// overlap, so the browser fetches the full font only when a character outside the cut one is drawn
// (or asked for by `document.fonts.load`), never for the icons the app ships.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';
import type { AppConfig } from '../core/config/app_config.ts';
import { FONT_AWESOME_SOLID } from '../core/config/icon.ts';
import { MATERIAL_ICONS } from '../core/theme/material_icons.ts';
import { PLAYER_MATERIAL_ICONS } from '../core/theme/player_material_icons.ts';
import { appConfigLoader, type ConfigSource } from './app_config_loader.ts';

/** One icon family as the app's stylesheet declares it. */
export interface IconFamily {
  readonly family: string;
  readonly weight: number;
  readonly display: 'block' | 'swap';
  /** The full WOFF2 font. */
  readonly file: string;
  /** Base name of the cut font's file. */
  readonly subsetName: string;
  /** The characters the app draws with it. */
  readonly codePoints: readonly number[];
}

const MAX_CODE_POINT = 0x10ffff;
const hex = (n: number) => n.toString(16).toUpperCase();
const range = (from: number, to: number) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);

/** Sorted, without repeats. */
function normalized(codePoints: readonly number[]): number[] {
  for (const c of codePoints) {
    if (!Number.isInteger(c) || c < 0 || c > MAX_CODE_POINT) throw new RangeError(`Not a code point: ${c}`);
  }
  return [...new Set(codePoints)].sort((a, b) => a - b);
}

/** Runs of consecutive code points, as [first, last] pairs. */
function runs(codePoints: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  for (const c of normalized(codePoints)) {
    const last = out.at(-1);
    if (last && last[1] + 1 === c) last[1] = c;
    else out.push([c, c]);
  }
  return out;
}

/** A CSS `unicode-range` value covering exactly `codePoints`. */
export function unicodeRange(codePoints: readonly number[]): string {
  if (codePoints.length === 0) throw new RangeError('An empty unicode-range matches nothing');
  return runs(codePoints)
    .map(([from, to]) => range(from, to))
    .join(', ');
}

/** A CSS `unicode-range` value covering every code point but `codePoints`. */
export function unicodeRangeWithout(codePoints: readonly number[]): string {
  const parts: string[] = [];
  let next = 0;
  for (const [from, to] of runs(codePoints)) {
    if (from > next) parts.push(range(next, from - 1));
    next = to + 1;
  }
  if (next <= MAX_CODE_POINT) parts.push(range(next, MAX_CODE_POINT));
  if (parts.length === 0) throw new RangeError('No code point is left for the full face');
  return parts.join(', ');
}

/**
 * The two faces of `family`: the full font first, then the cut one. A family the app draws nothing
 * with has the full face alone.
 */
export function iconFamilyCss(family: IconFamily, urls: { full: string; subset: string }): string {
  const face = (url: string, unicodes: string) =>
    [
      '@font-face {',
      `  font-family: '${family.family}';`,
      '  font-style: normal;',
      `  font-weight: ${family.weight};`,
      `  font-display: ${family.display};`,
      `  src: url(${url}) format('woff2');`,
      ...(unicodes ? [`  unicode-range: ${unicodes};`] : []),
      '}',
    ].join('\n');
  if (family.codePoints.length === 0) return `${face(urls.full, '')}\n`;
  return `${face(urls.full, unicodeRangeWithout(family.codePoints))}\n${face(urls.subset, unicodeRange(family.codePoints))}\n`;
}

/** `font` cut down to the glyphs of `codePoints`, as WOFF2. */
export async function subsetWoff2(font: Uint8Array, codePoints: readonly number[]): Promise<Buffer> {
  const text = String.fromCodePoint(...normalized(codePoints));
  // The app draws by code point: the ligature tables would only keep glyphs it never asks for.
  return subsetFont(font, text, { targetFormat: 'woff2', keepFeatures: [], noLayoutClosure: true });
}

/** Every code point the configuration draws in `fontFamily` (activity and dashboard icons...). */
export function configCodePoints(config: AppConfig, fontFamily: string): number[] {
  const found = new Set<number>();
  const seen = new Set<object>();
  const visit = (value: unknown) => {
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    const icon = value as { codePoint?: unknown; fontFamily?: unknown };
    if (typeof icon.codePoint === 'number' && icon.fontFamily === fontFamily) found.add(icon.codePoint);
    for (const child of value instanceof Map ? value.values() : Object.values(value)) visit(child);
  };
  visit(config);
  return normalized([...found]);
}

const require = createRequire(import.meta.url);

/** The app's icon families for `config`. */
export function appIconFamilies(config: AppConfig): IconFamily[] {
  return [
    {
      family: 'Material Icons',
      weight: 400,
      display: 'swap',
      file: require.resolve('@fontsource/material-icons/files/material-icons-latin-400-normal.woff2'),
      subsetName: 'material-icons-subset.woff2',
      codePoints: normalized([...Object.values(MATERIAL_ICONS), ...Object.values(PLAYER_MATERIAL_ICONS)]),
    },
    {
      family: FONT_AWESOME_SOLID,
      weight: 900,
      display: 'block',
      file: require.resolve('@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2'),
      subsetName: 'fa-solid-900-subset.woff2',
      codePoints: configCodePoints(config, FONT_AWESOME_SOLID),
    },
  ];
}

export const ICON_FONTS_ID = 'virtual:icon-fonts.css';
const RESOLVED_ID = `\0${ICON_FONTS_ID}`;
const DEV_PREFIX = '@icon-fonts/';

/**
 * Serves `virtual:icon-fonts.css`: the icon families' faces, with the cut fonts made from the
 * build's configuration and emitted beside the full ones as hashed assets (the dev server serves
 * both from memory).
 */
export function iconFonts(source: ConfigSource): Plugin {
  let resolved: ResolvedConfig;
  const appConfig = appConfigLoader(source, () => resolved.root);
  let fonts: Promise<Map<string, Uint8Array>> | undefined;
  let families: IconFamily[] = [];

  /** The files of every family, full and cut, by base name; made once. */
  const files = () =>
    (fonts ??= (async () => {
      families = appIconFamilies(await appConfig());
      const out = new Map<string, Uint8Array>();
      for (const family of families) {
        const full = await readFile(family.file);
        out.set(basename(family.file), full);
        if (family.codePoints.length > 0) out.set(family.subsetName, await subsetWoff2(full, family.codePoints));
      }
      return out;
    })());

  return {
    name: 'icon-fonts',
    configResolved(c) {
      resolved = c;
    },
    resolveId(id) {
      return id === ICON_FONTS_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const byName = await files();
      const url = (name: string) => {
        const source = byName.get(name);
        if (!source) return '';
        if (resolved.command !== 'build') return `'${resolved.base}${DEV_PREFIX}${name}'`;
        // Vite's placeholder for an emitted asset: the stylesheet gets its hashed file name.
        const ref = this.emitFile({ type: 'asset', name, source });
        return `__VITE_ASSET__${ref}__`;
      };
      return families
        .map((family) => iconFamilyCss(family, { full: url(basename(family.file)), subset: url(family.subsetName) }))
        .join('');
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://dev').pathname;
        const prefix = `${resolved.base}${DEV_PREFIX}`;
        const bytes = path.startsWith(prefix) ? (await files()).get(path.slice(prefix.length)) : undefined;
        if (!bytes) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.end(bytes);
      });
    },
  };
}
