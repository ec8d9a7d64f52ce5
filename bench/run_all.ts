// Runs every bench/<name>/run.ts in turn, each in its own process, and reports which failed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Command-line arguments narrow the list to exact directory names; with none given, each directory
 * holding a run.ts is taken.
 */
const benches = readdirSync(root, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(path.join(root, entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

const failed: string[] = [];
for (const name of benches) {
  process.stdout.write(`\n=== bench/${name} ===\n`);
  // The call blocks until the child exits, so benches never overlap and skew each other's timings.
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, name, 'run.ts')], { stdio: 'inherit', cwd: root });
  // A child killed by a signal or not started has a null status, which also counts as failed.
  if (result.status !== 0) failed.push(name);
}
process.stdout.write(`\n${benches.length - failed.length} of ${benches.length} benches ran${failed.length > 0 ? `; failed: ${failed.join(', ')}` : ''}\n`);
// Setting the code instead of calling process.exit lets pending output drain first.
process.exitCode = failed.length > 0 ? 1 : 0;
