// Runs every check the project has, in order, and ends with one line summing the unit and
// browser tests: "N passed, N failed". Every step runs even when an earlier one failed, so one
// run shows everything that is wrong; the exit code is non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reports = '.vitest-reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const node = process.execPath;
const bin = (pkg, file) => join('node_modules', pkg, file);
const vitest = (projects, report) => [
  node,
  bin('vitest', 'vitest.mjs'),
  'run',
  ...projects.flatMap((p) => ['--project', p]),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, report)}`,
];

const steps = [
  ['type-check', [node, bin('typescript', 'bin/tsc'), '-p', 'tsconfig.json']],
  ['lint', [node, bin('eslint', 'bin/eslint.js'), '.', '--max-warnings', '0']],
  ['folder graph', [node, 'scripts/folder_graph.mjs']],
  ['unit tests', [...vitest(['unit', 'dom'], 'unit.json'), '--passWithNoTests'], 'unit.json'],
  ['dependency audit', [node, 'scripts/audit.mjs']],
  ['build', [node, bin('vite', 'bin/vite.js'), 'build']],
  ['browser tests', vitest(['e2e'], 'e2e.json'), 'e2e.json'],
];

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const [name, [cmd, ...args], report] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (result.status !== 0) failedSteps.push(name);
  if (!report) continue;
  const file = join(reports, report);
  if (!existsSync(file)) {
    // The runner died before reporting: count the step as one failure so it cannot pass.
    failed += 1;
    continue;
  }
  const json = JSON.parse(readFileSync(file, 'utf8'));
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  if (result.status !== 0 && json.numFailedTests === 0) failed += 1;
}

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
