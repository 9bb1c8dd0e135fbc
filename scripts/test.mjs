#!/usr/bin/env node
// The one test command: lint, type-check, the jest suites of core and the app, the service's
// tests, the phone bundles, then the browser journeys against a fresh web build. Every stage runs even when an
// earlier one failed, so one run shows everything that is broken; the last line sums it up.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
};
const only = process.argv.slice(2);
const results = [];

function run(cmd, args, cwd = root, extraEnv = {}) {
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  return {
    status: r.status ?? 1,
    out: `${r.stdout ?? ''}\n${r.stderr ?? ''}`,
    seconds: (Date.now() - started) / 1000,
  };
}

function stage(name, fn) {
  if (only.length > 0 && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  let outcome;
  try {
    outcome = fn();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    outcome = { passed: 0, failed: 1 };
  }
  results.push({ name, ...outcome });
  console.log(`--- ${name}: ${outcome.passed} passed, ${outcome.failed} failed`);
}

/** A check that has no test count of its own counts as one test. */
function check(status) {
  return status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function jest(workspace) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavro-jest-'));
  const file = path.join(dir, 'result.json');
  const r = run(
    path.join(root, 'node_modules', '.bin', 'jest'),
    ['--ci', '--json', `--outputFile=${file}`],
    path.join(root, workspace),
  );
  try {
    const json = JSON.parse(readFileSync(file, 'utf8'));
    const failed = json.numFailedTests + json.numRuntimeErrorTestSuites;
    if (json.numTotalTests === 0) return { passed: 0, failed: 1 };
    return { passed: json.numPassedTests, failed: r.status === 0 ? failed : Math.max(failed, 1) };
  } catch {
    return { passed: 0, failed: 1 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Reads the closing counts of node's test runner (TAP or spec reporter). */
function nodeTests(r) {
  const pass = r.out.match(/^(?:#|ℹ) pass (\d+)/m);
  const fail = r.out.match(/^(?:#|ℹ) fail (\d+)/m);
  const passed = pass ? Number(pass[1]) : 0;
  let failed = fail ? Number(fail[1]) : 0;
  if (r.status !== 0 && failed === 0) failed = 1;
  if (passed + failed === 0) failed = 1; // a suite that ran nothing has not passed
  return { passed, failed };
}

stage('lint', () => check(run('npx', ['eslint', '.', '--max-warnings=0']).status));
stage('format', () => check(run('npx', ['prettier', '--check', '.']).status));
stage('types', () => {
  const statuses = ['core', 'mall', 'service', 'e2e', 'bench'].map(
    (w) => run('npx', ['tsc', '-p', w, '--noEmit']).status,
  );
  return check(statuses.every((s) => s === 0) ? 0 : 1);
});
stage('core', () => jest('core'));
stage('mall', () => jest('mall'));
stage('service', () => nodeTests(run('npm', ['test', '-w', '@tavro/service'])));
stage('native', () => {
  // The iOS and Android bundles exactly as a store build makes them (Hermes bytecode): any
  // module that fails to resolve or transform on a phone fails here, not on a device.
  const out = mkdtempSync(path.join(os.tmpdir(), 'tavro-native-'));
  const mall = path.join(root, 'mall');
  try {
    const exported = run(
      'npx',
      ['expo', 'export', '-p', 'ios', '-p', 'android', '--output-dir', out, '--clear'],
      mall,
    );
    const bytecode = ['ios', 'android'].filter((platform) => {
      try {
        const dir = path.join(out, '_expo', 'static', 'js', platform);
        return readdirSync(dir).some((file) => file.endsWith('.hbc'));
      } catch {
        return false;
      }
    });
    const bundles = exported.status === 0 && bytecode.length === 2 ? 0 : 1;
    if (bundles !== 0)
      console.error(`Hermes bundles written for: ${bytecode.join(', ') || 'none'}`);
    // Native modules at the versions this Expo SDK was built with; the SDK ships that table,
    // so the check needs no network.
    const versions = run('npx', ['expo', 'install', '--check'], mall).status;
    const checks = [bundles, versions];
    return {
      passed: checks.filter((s) => s === 0).length,
      failed: checks.filter((s) => s !== 0).length,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
stage('journeys', () => {
  ensureChromium();
  const build = run('npm', ['run', 'build:web', '-w', '@tavro/mall']);
  if (build.status !== 0) throw new Error('The web build failed.');
  return nodeTests(run('npm', ['test', '-w', '@tavro/e2e']));
});

const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log('\nSummary:');
for (const r of results)
  console.log(`  ${r.name.padEnd(9)} ${r.passed} passed, ${r.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
// Set, not called: output written to a pipe is flushed asynchronously, and process.exit()
// would drop what is still queued (the last stages' output and this summary among it).
process.exitCode = failed === 0 && passed > 0 ? 0 : 1;
