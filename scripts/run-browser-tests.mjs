#!/usr/bin/env node
// The browser tests: find the machine's Chromium, build the app and the test harness, then run
// the e2e suite in Node with Playwright driving that Chromium. No Chromium is a failure with
// directions, never a silent skip.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const names = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A configured path wins and, when unusable, stops the run instead of falling back to PATH. In the
 * search, folder order outranks name order: google-chrome in the first folder is chosen before
 * chromium in the second.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) {
      fail(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const path = join(folder, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

function fail(message) {
  console.error(`\nBrowser tests cannot run: ${message}\n`);
  process.exit(1);
}

/**
 * Runs a script with the same Node binary and blocks until it ends, so a failed build stops the
 * tests that depend on it. A child killed by a signal has a null status, which becomes exit code
 * 1.
 */
function run(label, args) {
  console.log(`\n> ${label}`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error) fail(`${label} could not start: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chromium = findChromium();
if (!chromium) {
  fail(
    [
      `no Chromium found on PATH (looked for ${names.join(', ')}) and CHROMIUM_PATH is not set.`,
      'Install it (Debian/Ubuntu: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    ].join('\n'),
  );
}
// Child processes receive this environment, so the tests use the browser found here without
// searching again.
process.env.CHROMIUM_PATH = chromium;
console.log(`Chromium: ${chromium}`);

const bin = (pkg, file) => join(root, 'node_modules', pkg, file);
run('vite build (app)', [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn']);
run('vite build (test harness)', [
  bin('vite', 'bin/vite.js'),
  'build',
  '--mode',
  'harness',
  '--logLevel',
  'warn',
]);
// Runs last because it needs both builds; arguments given to this script are passed on, for
// example a test file filter.
run('vitest (browser tests)', [
  bin('vitest', 'vitest.mjs'),
  'run',
  '--config',
  'vitest.e2e.config.ts',
  ...process.argv.slice(2),
]);
