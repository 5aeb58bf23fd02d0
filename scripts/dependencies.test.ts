import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const lock = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};

const copiesOf = (name: string) =>
  Object.entries(lock.packages)
    .filter(([path]) => path === `node_modules/${name}` || path.endsWith(`/node_modules/${name}`))
    .map(([, entry]) => entry.version);

describe('installed toolkit', () => {
  // A second copy of the Ionic React binding renders a blank app.
  it.each(['@ionic/react', '@ionic/core', '@ionic/react-router', 'react', 'react-dom', 'react-router'])(
    'has one copy of %s',
    (name) => {
      expect(copiesOf(name)).toHaveLength(1);
    },
  );

  it('pins the router to the API the Ionic binding speaks', () => {
    expect(copiesOf('react-router')[0]).toMatch(/^6\./);
    expect(copiesOf('@ionic/react')[0]).toBe(copiesOf('@ionic/react-router')[0]);
  });
});
