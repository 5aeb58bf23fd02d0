import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { dynamicEntryFiles } from './pwa_plugin';

const chunk = (fileName: string, fields: Partial<Rollup.OutputChunk> = {}, css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    imports: [],
    dynamicImports: [],
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...fields,
  }) as Rollup.OutputChunk;

describe('dynamicEntryFiles', () => {
  const APP = '/src/app_main.tsx';
  const entry = chunk('index.js', { imports: ['runtime.js'], dynamicImports: ['app.js', 'player.js'] }, ['index.css']);
  const bundle: Rollup.OutputBundle = Object.fromEntries(
    [
      entry,
      chunk('runtime.js'),
      chunk('app.js', { facadeModuleId: APP, imports: ['vendor.js', 'runtime.js'], dynamicImports: ['player.js'] }, [
        'app.css',
        'index.css',
      ]),
      chunk('vendor.js', { imports: ['shared.js', 'runtime.js'] }, ['app.css', 'vendor.css']),
      chunk('shared.js', { imports: ['vendor.js'] }),
      chunk('player.js', { facadeModuleId: '/src/player.tsx', imports: ['vendor.js'] }, ['player.css']),
    ].map((c) => [c.fileName, c]),
  );

  it("lists the app's chunk, what it imports and their styles, once each, without the entry's own files or later screens", () => {
    expect(dynamicEntryFiles(bundle, entry, APP)).toEqual([
      'app.js',
      'app.css',
      'vendor.js',
      'vendor.css',
      'shared.js',
    ]);
  });

  it('lists nothing when the entry does not import that module', () => {
    expect(dynamicEntryFiles(bundle, entry, '/src/elsewhere.tsx')).toEqual([]);
    expect(dynamicEntryFiles(bundle, chunk('other.js'), APP)).toEqual([]);
  });
});
