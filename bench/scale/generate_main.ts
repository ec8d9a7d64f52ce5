// Makes (or, when it is there and current, keeps) the large database: `npm run scale:generate -w bench`.
// BENCH_SCALE (1) scales every size; BENCH_SCALE_DIR (bench/scale/data) is where it is kept;
// BENCH_SCALE_FRESH=1 makes it again even when the kept one is current.
import { cachedDatabase, generate } from './generate.js';
import { scaleFactor, scaleRoot } from './settings.js';
import path from 'node:path';

const factor = scaleFactor(1);
const log = (line: string) => process.stdout.write(`scale: ${line}\n`);
if (process.env.BENCH_SCALE_FRESH === '1') await generate(path.join(scaleRoot(), `scale-${factor}`), factor, log);
else log(`database ready in ${(await cachedDatabase(scaleRoot(), factor, log)).dataDir}`);
