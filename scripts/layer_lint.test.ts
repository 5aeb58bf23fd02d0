import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint configuration's layer rules, checked on small sources linted as if they sat at a path.
const eslint = new ESLint({ cwd: process.cwd() });
const problems = async (filePath: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.ruleId);
};

const IMPORTS = '@typescript-eslint/no-restricted-imports';
const GLOBALS = 'no-restricted-globals';

describe('layer rules', () => {
  it.each([
    ['the core reaching a service', 'src/core/a.ts', "import { x } from '../ads/x';\nx();", [IMPORTS]],
    ['the core, one folder deeper', 'src/core/config/a.ts', "import { x } from '../../platform/x';\nx();", [IMPORTS]],
    [
      'the core, even for a type',
      'src/core/a.ts',
      "import type { X } from '../platform/x';\nexport type Y = X;",
      [IMPORTS],
    ],
    ['the core within itself', 'src/core/config/a.ts', "import { x } from '../theme/x';\nx();", []],
    [
      'a library reaching the core',
      'src/search/a.ts',
      "import type { X } from '../core/x';\nexport type Y = X;",
      [IMPORTS],
    ],
    ['a screen reaching another screen', 'src/player/a.tsx', "import { x } from '../dashboard/x';\nx();", [IMPORTS]],
    [
      'a screen using the frame and a service',
      'src/about/a.tsx',
      "import { x } from '../shell/x';\nimport { y } from '../playback/y';\nx(y);",
      [],
    ],
    ['a service reaching sideways', 'src/playback/a.ts', "import { x } from '../telemetry/x';\nx();", [IMPORTS]],
    [
      'a service, even for a type, sideways',
      'src/ads/a.ts',
      "import type { X } from '../telemetry/x';\nexport type Y = X;",
      [IMPORTS],
    ],
    [
      'a screen, even for an inline type, reaching another screen',
      'src/dashboard/a.tsx',
      "import { type X } from '../player/x';\nexport type Y = X;",
      [IMPORTS],
    ],
    ['the platform reaching a screen', 'src/platform/ads/a.ts', "import { x } from '../../player/x';\nx();", [IMPORTS]],
    [
      'the composition root reaching everything',
      'src/app/a.ts',
      "import { x } from '../player/x';\nimport { y } from '../ads/y';\nx(y);",
      [],
    ],
    ['the composition root reaching the build', 'src/app/a.ts', "import { x } from '../build/x';\nx();", [IMPORTS]],
    ['the composition root reaching a test helper', 'src/app/a.ts', "import { x } from '../test/x';\nx();", [IMPORTS]],
    ['the build reading the configuration', 'src/build/a.ts', "import { x } from '../core/config/x';\nx();", []],
    [
      'the build rendering the first screen ahead',
      'src/build/a.tsx',
      "import { x } from '../dashboard/first_screen';\nimport { y } from '../dashboard/first_screen_dashboard.ts';\nx(y);",
      [],
    ],
    [
      'the build reaching a screen',
      'src/build/a.ts',
      "import { x } from '../dashboard/dashboard_screen';\nx();",
      [IMPORTS],
    ],
    ['the build reaching the player', 'src/build/a.ts', "import { x } from '../player/x';\nx();", [IMPORTS]],
    ['the build reaching the platform', 'src/build/a.ts', "import { x } from '../platform/x';\nx();", [IMPORTS]],
    [
      'a test helper faking the platform and a service',
      'src/test/a.ts',
      "import { x } from '../platform/x';\nimport { y } from '../playback/y';\nx(y);",
      [],
    ],
    ['a test helper reaching the build', 'src/test/a.ts', "import { x } from '../build/x';\nx();", [IMPORTS]],
    ['a test helper reaching a screen', 'src/test/a.ts', "import { x } from '../player/x';\nx();", [IMPORTS]],
    ['a widget using the document', 'src/ui/a.ts', 'export const f = () => document.title;', [GLOBALS]],
    ['a screen using the window', 'src/shell/a.ts', 'export const f = () => window.innerWidth;', [GLOBALS]],
    ['a service calling fetch', 'src/telemetry/a.ts', "export const f = () => fetch('/x');", [GLOBALS]],
    ['the platform using the document', 'src/platform/a.ts', 'export const f = () => document.title;', []],
    ['an entry file using the document', 'src/main.tsx', 'export const f = () => document.title;', []],
  ])('%s', async (_, filePath, code, expected) => {
    expect(await problems(filePath, code)).toEqual(expected);
  });
});
