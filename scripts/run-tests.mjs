#!/usr/bin/env node
// Runs every check of the project: type check, lint, unit tests and end-to-end tests in
// Chromium, then prints one closing line "N passed, N failed, N flaky". A flaky test (one that
// failed and then passed on its retry) does not fail the run, but it is named and counted.
//
// The end-to-end tests need Chromium from the system (never a downloaded one). When it is
// missing and we run as root on Debian, it is installed with apt-get; otherwise the script says
// how to install it, or to point CHROMIUM_PATH at an existing one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const results = { passed: 0, failed: 0, flaky: 0 };
const flakyTests = [];
const failures = [];

function run(command, args, options = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', ...options }).status ?? 1;
}

function check(name, status) {
  if (status === 0) results.passed += 1;
  else {
    results.failed += 1;
    failures.push(name);
  }
}

function which(name) {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  if (which('chromium') || which('chromium-browser')) return true;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Chromium is missing: installing it with apt-get.');
    if (run('apt-get', ['update']) === 0 && run('apt-get', ['install', '-y', 'chromium']) === 0)
      return true;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  return false;
}

/** The titles of the tests in a Playwright JSON report whose outcome is "flaky". */
function flakyTitles(report) {
  const titles = [];
  const visit = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests ?? []) {
        if (test.status === 'flaky') titles.push([...here, entry.title].join(' › '));
      }
    }
    for (const child of suite.suites ?? []) visit(child, here);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return titles;
}

const reports = mkdtempSync(join(tmpdir(), 'zentrova-tests-'));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

check('typecheck', run(npx, ['tsc', '-p', '.']));
check('lint', run(npx, ['eslint', '.', '--max-warnings', '0']));
check('format', run(npx, ['prettier', '--check', '.', '--log-level', 'warn']));
check('dead code', run(npx, ['knip', '--no-config-hints']));
check('house', run(npx, ['tsx', 'scripts/house.ts']));

const unitReport = join(reports, 'unit.json');
const unitStatus = run(npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
  results.passed += unit.numPassedTests ?? 0;
  results.failed += unit.numFailedTests ?? 0;
  if ((unit.numFailedTests ?? 0) > 0) failures.push('unit tests');
  if (unitStatus !== 0 && (unit.numFailedTests ?? 0) === 0) check('unit test run', unitStatus);
} else {
  check('unit test run', unitStatus || 1);
}

if (ensureChromium()) {
  const e2eReport = join(reports, 'e2e.json');
  const e2eStatus = run(npx, ['playwright', 'test'], {
    env: { ...process.env, PLAYWRIGHT_JSON: e2eReport },
  });
  if (existsSync(e2eReport)) {
    const e2e = JSON.parse(readFileSync(e2eReport, 'utf8'));
    const stats = e2e.stats ?? {};
    results.passed += stats.expected ?? 0;
    results.flaky += stats.flaky ?? 0;
    flakyTests.push(...flakyTitles(e2e));
    results.failed += stats.unexpected ?? 0;
    if ((stats.unexpected ?? 0) > 0) failures.push('end-to-end tests');
    if (e2eStatus !== 0 && (stats.unexpected ?? 0) === 0) check('end-to-end run', e2eStatus);
  } else {
    check('end-to-end run', e2eStatus || 1);
  }
} else {
  check('chromium available', 1);
}

if (flakyTests.length > 0)
  console.log(`\nFlaky (passed only on a retry):\n  ${flakyTests.join('\n  ')}`);
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${results.passed} passed, ${results.failed} failed, ${results.flaky} flaky`);
process.exit(results.failed > 0 ? 1 : 0);
