/**
 * The operator's tool: `npm run admin -- <command>` (from the repository root or the server
 * folder). Reads DATA_DIR like the server and works while the server runs. `--help` on any command.
 */
import { runAdmin } from './program.js';

process.exitCode = await runAdmin(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  env: process.env,
  tty: process.stderr.isTTY === true,
  now: () => Date.now(),
});
