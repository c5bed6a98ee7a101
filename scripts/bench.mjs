// Runs every benchmark in scripts/bench/ in name order; each prints its own figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Spawns the matching benchmarks one at a time; a failing one does not stop the rest but makes the
 * exit code 1.
 */
const dir = path.join(import.meta.dirname, 'bench');
const only = process.argv.slice(2);
let failed = false;
for (const file of fs
  .readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && !f.includes('.spec.'))
  .sort()) {
  // Part of a name is enough: `epi` picks episodes.mjs.
  if (only.length && !only.some((o) => file.includes(o))) continue;
  console.log(`\n== ${file} ==`);
  const runner = file.endsWith('.ts') ? ['npx', 'tsx'] : ['node'];
  const r = spawnSync(runner[0], [...runner.slice(1), path.join(dir, file)], { stdio: 'inherit' });
  // A child ended by a signal has status null, which counts as failed too.
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
