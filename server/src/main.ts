/*
 * Starts the server from its configuration, prints a banner and then waits for a signal to close.
 * A configuration problem or an unreachable database ends the process with code 1 before any
 * banner. Other start-up errors are thrown on with their stack.
 */
import { loadConfig, multiProcessProblem } from './config.js';
import { StoreUnreachableError } from './db/store_errors.js';
import { startServer } from './index.js';
import { APP_DIST } from './paths.js';
import { unusedExchangeCodes } from './seed/demo_codes.js';

const config = loadConfig();
const problem = multiProcessProblem(config);
if (problem !== null) {
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
/**
 * Logging is on unless LOG is exactly '0'; an empty APP_DIST counts as unset because of `||`.
 */
const server = await startServer({ dataDir: config.dataDir, config, logger: process.env.LOG !== '0', appDist: process.env.APP_DIST || APP_DIST }).catch((error: unknown) => {
  // A database that does not answer is said in one line, without a stack.
  if (!(error instanceof StoreUnreachableError)) throw error;
  process.stderr.write(`数据库无法连接：${error.message}\n`);
  process.exit(1);
});

const lines = [`禾木阁 已启动：${server.url}`, `数据目录：${config.dataDir}`];
if (config.demo) {
  lines.push(`演示账号：手机号 ${config.demoPhone}  密码 ${config.demoPassword}`);
  const codes = await unusedExchangeCodes(server.store, 3);
  if (codes.length > 0) lines.push(`兑换码：${codes.join('  ')}`);
}
process.stdout.write(`\n${lines.join('\n')}\n\n`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal while `close` is still running is ignored, so the server is closed once.
  if (stopping) return;
  stopping = true;
  process.stdout.write(`${signal}: 正在关闭…\n`);
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
