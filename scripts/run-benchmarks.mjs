#!/usr/bin/env node
// Runs every benchmark in bench/ (files named *.bench.ts) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const status = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' }).status;
  if (status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
