#!/usr/bin/env node
// Runs every benchmark in bench/ (files named *.bench.ts), one process each, so that
// one benchmark's heap and caches do not colour the next. Never part of npm test.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// A bench is named by a part of its file name, or by its path (bench/page-openings.bench.ts).
const only = process.argv.slice(2).map((word) => basename(word));
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failures = 0;
for (const file of files) {
  process.stdout.write(`\n[bench] ${file}\n`);
  const result = spawnSync('npx', ['tsx', '--conditions=varnok-source', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) failures += 1;
}
if (files.length === 0) process.stdout.write('[bench] no benchmarks\n');
process.exit(failures === 0 ? 0 : 1);
