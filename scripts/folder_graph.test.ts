import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { cycles, folderGraph, valueImports } from './folder_graph.mjs';

describe('valueImports', () => {
  it.each([
    ['a value import', "import { a } from '../x/a';", ['../x/a']],
    ['a type-only import', "import type { A } from '../x/a';", []],
    ['every specifier a type', "import { type A, type B } from '../x/a';", []],
    ['a value beside a type', "import { type A, b } from '../x/a';", ['../x/a']],
    ['a side-effect import', "import '../x/style.css';", ['../x/style.css']],
    ['a re-export of values', "export { a } from '../x/a';", ['../x/a']],
    ['a re-export of types', "export type { A } from '../x/a';", []],
    ['a dynamic import', "const m = () => import('../x/lazy');", ['../x/lazy']],
    ['a package', "import { useState } from 'react';", []],
  ])('%s', (_, text, expected) => {
    expect(valueImports(text, 'a.ts')).toEqual(expected);
  });
});

describe('folderGraph and cycles', () => {
  const root = mkdtempSync(join(tmpdir(), 'folder-graph-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const tree = (name: string, files: Record<string, string>) => {
    const src = join(root, name);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(src, path)), { recursive: true });
      writeFileSync(join(src, path), text);
    }
    return src;
  };
  const arrows = (edges: Map<string, Map<string, string[]>>) =>
    [...edges].flatMap(([from, to]) => [...to.keys()].map((t) => `${from}->${t}`)).sort();

  it('draws an arrow per pair of folders, leaving out tests, test fixtures, types and entries', () => {
    const src = tree('layered', {
      'main.ts': "import { start } from './app/start';",
      'app/start.ts': "import { a } from '../core/a';\nimport { s } from '../shell/s';",
      'shell/s.tsx': "import { a } from '../core/a';\nimport type { T } from '../app/start';",
      'shell/s.test.ts': "import { start } from '../app/start';",
      'test/fixture.ts': "import { start } from '../app/start';",
      'core/a.ts': "import type { S } from '../shell/s';\nexport const a = 1;",
      'core/deep/b.ts': "import { a } from '../a';",
    });
    const edges = folderGraph(src);
    expect(arrows(edges)).toEqual(['app->core', 'app->shell', 'shell->core']);
    expect(cycles(edges)).toEqual([]);
  });

  it('finds each cycle once, however long', () => {
    const src = tree('tangled', {
      'a/x.ts': "import { y } from '../b/y';",
      'b/y.ts': "import { z } from '../c/z';\nimport { x } from '../a/x';",
      'c/z.ts': "import { x } from '../a/x';",
    });
    expect(cycles(folderGraph(src))).toEqual([
      ['a', 'b', 'a'],
      ['a', 'b', 'c', 'a'],
    ]);
  });
});
