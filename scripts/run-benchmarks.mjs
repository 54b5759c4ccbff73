#!/usr/bin/env node
// Runs every benchmark in bench/ (files named *.bench.ts) one after another, or those whose
// name contains the first argument, and names the ones that failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
const failed = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  const status = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' }).status;
  if (status !== 0) failed.push(file);
}
console.log(
  failed.length > 0
    ? `\n${failed.length} of ${files.length} benchmarks failed (over budget or could not run): ${failed.join(', ')}`
    : `\nAll ${files.length} benchmarks within budget`,
);
process.exit(failed.length > 0 ? 1 : 0);
