// One server process of the two-process browser test: the reference server with demo content on the
// PostgreSQL of DATABASE_URL, serving the built app, its SMS codes written to standard output
// (the test reads them there), its address on a READY line. An "ADVANCE <ms>" line on standard
// input moves its clock forward (code resend intervals).
import { createInterface } from 'node:readline';
import { loadConfig, startServer, type SmsPurpose, type SmsSender } from '../../server/src/index';
import { appDist } from './test_server';

const sms: SmsSender = {
  async send(phone: string, code: string, purpose: SmsPurpose) {
    process.stdout.write(`SMS ${JSON.stringify({ phone, code, purpose })}\n`);
  },
};

let offsetMs = 0;
createInterface({ input: process.stdin }).on('line', (line) => {
  const match = /^ADVANCE (\d+)$/.exec(line.trim());
  if (match) offsetMs += Number(match[1]);
});

const config = loadConfig(process.env);
const running = await startServer({
  dataDir: config.dataDir,
  config,
  host: '127.0.0.1',
  port: 0,
  demo: true,
  smsSender: sms,
  appDist,
  logger: false,
  now: () => Date.now() + offsetMs,
});
process.stdout.write(`READY ${JSON.stringify({ url: running.url })}\n`);

let stopping = false;
process.on('SIGTERM', () => {
  if (stopping) return;
  stopping = true;
  void running.close().finally(() => process.exit(0));
});
