import { link, mkdir, readFile, stat } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { writeFileAtomically, writeFileOnce } from '../../files/atomic_write.js';
import { createLimiter } from './limiter.js';

/** Bump when any drawing changes: pictures of an older drawing stay in their own folder. */
export const DEMO_PICTURES_VERSION = 1;

/** Where every process of this machine keeps the drawn pictures, shared by all data folders. */
export const DEMO_PICTURE_CACHE = path.join(tmpdir(), `hemuge-demo-pictures-v${DEMO_PICTURES_VERSION}`);

const drawLimit = createLimiter(Math.max(2, Math.min(6, availableParallelism() - 1)));
const linkLimit = createLimiter(64);
const drawing = new Map<string, Promise<void>>();
const placing = new Map<string, Promise<void>>();

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

async function sameSize(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([stat(a), stat(b).catch(() => null)]);
  return second !== null && second.size === first.size;
}

async function ensureDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
}

/** Draws a picture into the shared cache unless it is there; concurrent writers never clash. */
async function ensureCached(relative: string, draw: () => Promise<Buffer>): Promise<string> {
  const file = path.join(DEMO_PICTURE_CACHE, relative);
  if (await exists(file)) return file;
  let job = drawing.get(file);
  if (!job) {
    job = drawLimit(async () => {
      if (await exists(file)) return;
      const data = await draw();
      await writeFileOnce(file, data);
    }).finally(() => drawing.delete(file));
    drawing.set(file, job);
  }
  await job;
  return file;
}

/**
 * Places the picture `relative` (below img/demo/) into a data folder, drawing it first when the
 * shared cache lacks it (under `cachedAs`, when several addresses show one picture), and answers its address path "/img/demo/<relative>". The data folder
 * gets a hard link (a copy across file systems); nothing ever writes into these files.
 */
export async function placePicture(dataDir: string, relative: string, draw: () => Promise<Buffer>, cachedAs = relative): Promise<string> {
  const target = path.join(dataDir, 'img', 'demo', relative);
  let job = placing.get(target);
  if (!job) {
    job = ensureCached(cachedAs, draw)
      .then((source) => linkInto(source, target))
      .finally(() => placing.delete(target));
    placing.set(target, job);
  }
  await job;
  return `/img/demo/${relative}`;
}

async function linkInto(source: string, target: string): Promise<void> {
  await linkLimit(async () => {
    await ensureDir(path.dirname(target));
    try {
      await link(source, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') {
        // A link is whole; a copy cut off by a crash while seeding is not, and is copied again.
        if (await sameSize(source, target)) return;
        await writeFileAtomically(target, await readFile(source));
        return;
      }
      if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'EMLINK' && code !== 'ENOTSUP') throw error;
      await writeFileAtomically(target, await readFile(source));
    }
  });
}
