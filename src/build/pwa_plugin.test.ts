import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { dynamicEntryFiles } from './pwa_plugin';

const chunk = (fileName: string, fields: Partial<Rollup.OutputChunk> = {}) =>
  ({ type: 'chunk', fileName, imports: [], dynamicImports: [], facadeModuleId: null, ...fields }) as Rollup.OutputChunk;

describe('dynamicEntryFiles', () => {
  const APP = '/src/app_main.tsx';
  const entry = chunk('index.js', { imports: ['runtime.js'], dynamicImports: ['app.js', 'player.js'] });
  const bundle: Rollup.OutputBundle = Object.fromEntries(
    [
      entry,
      chunk('runtime.js'),
      chunk('app.js', { facadeModuleId: APP, imports: ['vendor.js', 'runtime.js'], dynamicImports: ['player.js'] }),
      chunk('vendor.js', { imports: ['shared.js', 'runtime.js'] }),
      chunk('shared.js', { imports: ['vendor.js'] }),
      chunk('player.js', { facadeModuleId: '/src/player.tsx', imports: ['vendor.js'] }),
    ].map((c) => [c.fileName, c]),
  );

  it("lists the app's chunk and what it imports, once each, without the entry's own files or later screens", () => {
    expect(dynamicEntryFiles(bundle, entry, APP)).toEqual(['app.js', 'vendor.js', 'shared.js']);
  });

  it('lists nothing when the entry does not import that module', () => {
    expect(dynamicEntryFiles(bundle, entry, '/src/elsewhere.tsx')).toEqual([]);
    expect(dynamicEntryFiles(bundle, chunk('other.js'), APP)).toEqual([]);
  });
});
