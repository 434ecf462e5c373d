// Everything a change must pass: types, lint, unit and screen tests, server tests, browser tests.
import { spawn } from 'node:child_process';

import { ensureInstalled, root, serverTestFiles } from './lib.mjs';

/**
 * Gives the same [name, command, args] triple as the entries written out in steps.
 */
const phoneBuild = (platform) => [
  `${platform} bundle`,
  process.execPath,
  ['scripts/build-phone.mjs', platform],
];

// Has to come before the steps, which run tools out of node_modules; a failed install throws here
// and nothing is run.
ensureInstalled();

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['typecheck (server and contract)', 'npx', ['tsc', '-p', 'server']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['server tests', process.execPath, ['--import', 'tsx', '--test', ...serverTestFiles()]],
  ['browser tests', process.execPath, ['scripts/e2e.mjs']],
  phoneBuild('android'),
  phoneBuild('ios'),
  ['phone projects (expo prebuild)', process.execPath, ['scripts/check-prebuild.mjs']],
];

/** Runs a step with its output passed through, and keeps the output to read the test counts. */
function runStep(command, args) {
  // A failing command resolves with its exit code instead of rejecting, so the loop below goes on
  // to the next step.
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (stream, sink) =>
      stream.on('data', (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    // 'close' comes after both pipes have ended, so output is complete; code is null when a signal
    // killed the child, which counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Passed and failed test counts from Jest's summary or node:test's closing lines. */
function counts(output) {
  // "Tests: 2 failed, 1 skipped, 40 passed, 43 total" gives passed 40 and failed 2; without a
  // failed part, failed is 0.
  const jest = /^Tests:\s+(?:(\d+) failed, )?(?:\d+ skipped, )?(\d+) passed/m.exec(output);
  if (jest) return { passed: Number(jest[2]), failed: Number(jest[1] ?? 0) };
  const pass = /^# pass (\d+)$/m.exec(output);
  const fail = /^# fail (\d+)$/m.exec(output);
  // Null for a step that prints no counts, such as tsc, which leaves the totals alone.
  return pass ? { passed: Number(pass[1]), failed: Number(fail?.[1] ?? 0) } : null;
}

const failedSteps = [];
let passed = 0;
let failed = 0;
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const { code, output } = await runStep(command, args);
  // The exit code alone decides whether a step failed; the counts only feed the summary.
  if (code !== 0) failedSteps.push(name);
  const found = counts(output);
  if (found) {
    passed += found.passed;
    failed += found.failed;
  }
}
console.log(failedSteps.length ? `\nFailed: ${failedSteps.join(', ')}` : '\nAll checks passed.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
