import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const FONTSOURCE = join(import.meta.dirname, '../../../node_modules/@fontsource');

interface Face {
  family: string;
  weight: string;
  style: string;
  src: string;
  range: string | undefined;
}

/** The @font-face rules of `fonts.css` and of the package stylesheets it imports. */
function faces(): Face[] {
  const own = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');
  const imported = [...own.matchAll(/@import '@fontsource\/([^']+)';/g)].map(([, path]) =>
    readFileSync(join(FONTSOURCE, path!), 'utf8'),
  );
  return [own, ...imported].flatMap((css) =>
    [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
      const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body!)?.[1]?.trim();
      return {
        family: value('font-family')!.replace(/['"]/g, ''),
        weight: value('font-weight') ?? '400',
        style: value('font-style') ?? 'normal',
        src: value('src')!,
        range: value('unicode-range')?.replace(/\s+/g, ''),
      };
    }),
  );
}

describe('fonts.css', () => {
  it('gives every face of a family split into subsets its unicode-range', () => {
    // Without a range a face stands for every character: each text then fetches every subset.
    const byFace = new Map<string, Face[]>();
    for (const face of faces()) {
      const name = `${face.family} ${face.weight} ${face.style}`;
      byFace.set(name, [...(byFace.get(name) ?? []), face]);
    }
    const split = [...byFace].filter(([, list]) => list.length > 1);
    expect(split.map(([name]) => name)).toEqual(expect.arrayContaining(['Roboto 300 normal', 'Lato 700 normal']));
    for (const [, list] of split) {
      expect(list.filter((face) => face.range === undefined).map((face) => face.src)).toEqual([]);
    }
  });

  it("gives each Roboto subset the package's own range, and leaves out math and symbols", () => {
    const ranges = JSON.parse(readFileSync(join(FONTSOURCE, 'roboto/unicode.json'), 'utf8')) as Record<string, string>;
    const roboto = faces().filter((face) => face.family === 'Roboto');
    const subsets = Object.keys(ranges).filter((subset) => subset !== 'math' && subset !== 'symbols');
    expect(roboto.map((face) => `${face.weight} ${/roboto-([a-z-]+)-\d+-normal\.woff2/.exec(face.src)?.[1]}`)).toEqual(
      ['300', '400', '500'].flatMap((weight) => subsets.map((subset) => `${weight} ${subset}`)),
    );
    for (const face of roboto) {
      const subset = /roboto-([a-z-]+)-\d+-normal\.woff2/.exec(face.src)![1]!;
      expect(face.range, `${face.weight} ${subset}`).toBe(ranges[subset]!.replace(/\s+/g, ''));
    }
  });
});
