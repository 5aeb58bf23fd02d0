import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import * as graph from './folder_graph.mjs';

const { againstLayers, cycles, fileCircles, folderGraph, moduleImports, report, resolveImport, scan } = graph;

type Arrows = Map<string, Map<string, { file: string; specifier: string; kind: string; target: string }[]>>;
type Circle = { files: string[]; legs: { from: string; to: string; kind: string }[] };

describe('moduleImports', () => {
  it.each([
    ['a value import', "import { a } from '../x/a';", [['../x/a', 'value']]],
    ['a type-only import', "import type { A } from '../x/a';", [['../x/a', 'type']]],
    ['every specifier a type', "import { type A, type B } from '../x/a';", [['../x/a', 'type']]],
    ['a value beside a type', "import { type A, b } from '../x/a';", [['../x/a', 'value']]],
    ['a default beside a type', "import a, { type B } from '../x/a';", [['../x/a', 'value']]],
    ['a side-effect import', "import '../x/style.css';", [['../x/style.css', 'value']]],
    ['a re-export of values', "export { a } from '../x/a';", [['../x/a', 'value']]],
    ['a re-export of types', "export type { A } from '../x/a';", [['../x/a', 'type']]],
    ['a re-export of inline types', "export { type A } from '../x/a';", [['../x/a', 'type']]],
    ['a dynamic import', "const m = () => import('../x/lazy');", [['../x/lazy', 'lazy']]],
    ['a type named through import()', "let t: import('../x/a').A;", [['../x/a', 'type']]],
    ['a typeof import()', "type M = typeof import('../x/a');", [['../x/a', 'type']]],
    ['a package', "import { useState } from 'react';", [['react', 'value']]],
  ])('%s', (_, text, expected) => {
    const found = moduleImports(text, 'a.ts') as { specifier: string; kind: string }[];
    expect(found.map((i) => [i.specifier, i.kind])).toEqual(expected);
  });
});

// Each case writes a small tree of files under a fresh folder and returns that folder.
const root = mkdtempSync(join(tmpdir(), 'folder-graph-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let trees = 0;
const tree = (files: Record<string, string>) => {
  const dir = join(root, `tree-${(trees += 1)}`);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
};

describe('resolveImport', () => {
  const dir = tree({
    'tsconfig.json': '{ "compilerOptions": { "paths": { "@generated": ["./src/app/generated.ts"] } } }',
    'src/core/a.ts': '',
    'src/core/b.tsx': '',
    'src/core/style.css': '',
    'src/core/deep/index.ts': '',
    'src/app/generated.ts': '',
  });
  const from = join(dir, 'src/core/from.ts');
  const aliases = new Map([['@generated', join(dir, 'src/app/generated.ts')]]);

  it.each([
    ['no extension', './a', 'src/core/a.ts'],
    ['a .ts extension', './a.ts', 'src/core/a.ts'],
    ['a .tsx file', './b', 'src/core/b.tsx'],
    ['a .js extension for a .ts file', './a.js', 'src/core/a.ts'],
    ['a folder with an index', './deep', 'src/core/deep/index.ts'],
    ['an alias of the tsconfig', '@generated', 'src/app/generated.ts'],
  ])('finds the source file for %s', (_, specifier, expected) => {
    expect(resolveImport(from, specifier, aliases)?.source).toBe(join(dir, expected));
  });

  it('keeps the path of a stylesheet, with no source file', () => {
    expect(resolveImport(from, './style.css', aliases)).toEqual({
      path: join(dir, 'src/core/style.css'),
      source: null,
    });
  });

  it('leaves packages out', () => {
    expect(resolveImport(from, 'react', aliases)).toBeNull();
  });
});

describe('folderGraph and cycles', () => {
  const arrows = (edges: Arrows) =>
    [...edges]
      .flatMap(([from, to]) => [...to].map(([t, imports]) => `${from}->${t}:${imports.map((i) => i.kind)}`))
      .sort();

  it('draws an arrow per pair of folders for every kind of import, leaving out tests, helpers and entries', () => {
    const dir = tree({
      'src/main.ts': "import { start } from './app/start';",
      'src/app/start.ts': "import { a } from '../core/a';\nconst s = () => import('../shell/s');",
      'src/shell/s.tsx': "import type { A } from '../core/a';\nimport '../core/style.css';",
      'src/shell/s.test.ts': "import { start } from '../app/start';",
      'src/test/fixture.ts': "import { start } from '../app/start';",
      'src/core/a.ts': 'export const a = 1;',
      'src/core/style.css': '',
      'src/core/deep/b.ts': "import { a } from '../a';",
    });
    const edges = folderGraph(join(dir, 'src'), scan([join(dir, 'src')]));
    expect(arrows(edges)).toEqual(['app->core:value', 'app->shell:lazy', 'shell->core:type,value']);
    expect(cycles(edges)).toEqual([]);
  });

  it('finds each cycle once, however long, through type-only legs too', () => {
    const dir = tree({
      'src/a/x.ts': "import { y } from '../b/y';",
      'src/b/y.ts': "import { z } from '../c/z';\nimport type { X } from '../a/x';",
      'src/c/z.ts': "import { x } from '../a/x';",
    });
    expect(cycles(folderGraph(join(dir, 'src'), scan([join(dir, 'src')])))).toEqual([
      ['a', 'b', 'a'],
      ['a', 'b', 'c', 'a'],
    ]);
  });
});

describe('againstLayers', () => {
  const layers = {
    core: [],
    ui: ['core'],
    screen: ['core', 'ui'],
    build: ['core', 'screen/first_frame'],
  };
  const dir = tree({
    'src/core/a.ts': "import type { W } from '../ui/widget';",
    'src/ui/widget.ts': "import { a } from '../core/a';",
    'src/screen/page.ts': "import { w } from '../ui/widget';\nconst l = () => import('../loose/l');",
    'src/screen/first_frame.ts': '',
    'src/build/render.ts': "import { f } from '../screen/first_frame';\nimport { p } from '../screen/page';",
    'src/loose/l.ts': "import { a } from '../core/a';",
  });
  const found = againstLayers(folderGraph(join(dir, 'src'), scan([join(dir, 'src')])), layers) as {
    from: string;
    to: string;
    imports: { file: string; kind: string }[];
  }[];
  const summary = found.map(({ from, to, imports }) => [from, to, imports.map((i) => `${i.file}:${i.kind}`)]);

  it.each([
    ['a type-only import up the layers', ['core', 'ui', ['core/a.ts:type']]],
    ['a lazy import of a folder no entry names', ['screen', 'loose', ['screen/page.ts:lazy']]],
    ['an import out of a folder with no entry', ['loose', 'core', ['loose/l.ts:value']]],
    ['an import of a module past the one let through', ['build', 'screen', ['build/render.ts:value']]],
  ])('reports %s', (_, expected) => {
    expect(summary).toContainEqual(expected);
  });

  it('reports nothing else', () => {
    expect(summary).toHaveLength(4);
  });
});

describe('fileCircles', () => {
  const circles = (files: Record<string, string>) => {
    const dir = tree(files);
    const found = fileCircles(scan([join(dir, 'src'), join(dir, 'builder-services')])) as Circle[];
    const name = (f: string) => f.slice(dir.length + 1);
    return found.map((c) => ({
      files: c.files.map(name),
      legs: c.legs.map((l) => `${name(l.from)}->${name(l.to)}:${l.kind}`),
    }));
  };

  it('finds a circle with a type-only leg', () => {
    expect(
      circles({
        'src/shell/gate.ts': "import type { Key } from './dialog';\nexport const g = 1;",
        'src/shell/dialog.ts': "import { g } from './gate';\nexport type Key = string;",
      }),
    ).toEqual([
      {
        files: ['src/shell/dialog.ts', 'src/shell/gate.ts'],
        legs: ['src/shell/dialog.ts->src/shell/gate.ts:value', 'src/shell/gate.ts->src/shell/dialog.ts:type'],
      },
    ]);
  });

  it('finds a circle with a lazy leg, in builder-services too', () => {
    expect(
      circles({
        'builder-services/store.ts': "const j = () => import('./journal');",
        'builder-services/journal.ts': "import { s } from './store.ts';",
      }),
    ).toEqual([
      {
        files: ['builder-services/journal.ts', 'builder-services/store.ts'],
        legs: [
          'builder-services/journal.ts->builder-services/store.ts:value',
          'builder-services/store.ts->builder-services/journal.ts:lazy',
        ],
      },
    ]);
  });

  it('gives a circle of three files as one, with every leg inside it and none leading out', () => {
    const [circle, ...others] = circles({
      'src/core/a.ts': "import type { B } from './b';\nimport { x } from './x';",
      'src/core/b.ts': "import type { C } from './c';",
      'src/core/c.ts': "import type { A } from './a';\nimport type { B } from './b';",
      'src/core/x.ts': '',
    });
    expect(others).toEqual([]);
    expect(circle).toEqual({
      files: ['src/core/a.ts', 'src/core/b.ts', 'src/core/c.ts'],
      legs: [
        'src/core/a.ts->src/core/b.ts:type',
        'src/core/b.ts->src/core/c.ts:type',
        'src/core/c.ts->src/core/a.ts:type',
        'src/core/c.ts->src/core/b.ts:type',
      ],
    });
  });

  it('finds none in a chain, nor through a test file', () => {
    expect(
      circles({
        'src/core/a.ts': "import { b } from './b';",
        'src/core/b.ts': "import { c } from '../ui/c';",
        'src/ui/c.ts': '',
        'src/ui/c.test.ts': "import { a } from '../core/a';\nimport { c } from './c';",
        'src/test/helper.ts': "import { u } from '../core/uses_helper';",
        'src/core/uses_helper.ts': "import { h } from '../test/helper';",
      }),
    ).toEqual([]);
  });

  it('counts a file that imports itself', () => {
    expect(circles({ 'src/core/self.ts': "export type T = import('./self').U;" })).toEqual([
      { files: ['src/core/self.ts'], legs: ['src/core/self.ts->src/core/self.ts:type'] },
    ]);
  });
});

describe('report', () => {
  const layers = { core: [], shell: ['core'], app: ['core', 'shell'] };

  it('passes a tree in layers, ending with its counts', () => {
    const dir = tree({
      'src/app/start.ts': "import { s } from '../shell/s';\nconst c = () => import('../core/c');",
      'src/shell/s.ts': "import type { C } from '../core/c';",
      'src/core/c.ts': '',
      'builder-services/server.ts': "import { c } from '../src/core/c';",
    });
    const { lines, failed } = report(dir, { layers });
    expect(lines.at(-1)).toBe('3 arrows between folders, 0 against the layers, 0 folder cycles, 0 file circles');
    expect(failed).toBe(false);
  });

  it('fails on each fault and names the imports behind it', () => {
    const dir = tree({
      'tsconfig.json': '{ "compilerOptions": { "paths": { "@config": ["./src/core/config.ts"] } } }',
      'src/app/start.ts': "import { config } from '@config';",
      'src/core/config.ts': "import type { S } from '../shell/s';\nexport const config = 1;",
      'src/shell/s.ts': "import { config } from '../core/config';",
      'builder-services/a.ts': "import type { B } from './b';",
      'builder-services/b.ts': "const a = () => import('./a');",
    });
    const { lines, failed } = report(dir, { layers, files: true });
    expect(failed).toBe(true);
    expect(lines.at(-1)).toBe('3 arrows between folders, 1 against the layers, 1 folder cycles, 2 file circles');
    expect(lines).toContain('app -> core  (1 imports)');
    expect(lines).toContain('    app/start.ts -> @config');
    expect(lines).toContain('against the layers: core -> shell');
    expect(lines).toContain('    core/config.ts -> ../shell/s (type)');
    expect(lines).toContain('folder cycle: core -> shell -> core');
    expect(lines).toContain('file circle: builder-services/a.ts, builder-services/b.ts');
    expect(lines).toContain('    builder-services/b.ts -> ./a (lazy)');
    expect(lines).toContain('file circle: src/core/config.ts, src/shell/s.ts');
  });
});
