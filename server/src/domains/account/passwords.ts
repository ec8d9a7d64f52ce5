import { randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { ApiError, MSG_SERVER_BUSY } from '../../api_error.js';

const KEY_LENGTH = 32;

/** scrypt's cost: N = 2^log2N, block size r, parallelism p. */
interface Cost {
  log2N: number;
  r: number;
  p: number;
}

/** What new hashes are made with (OWASP's minimum for scrypt); a stored hash of another cost is replaced at its next login. */
export const PASSWORD_COST: Readonly<Cost> = { log2N: 17, r: 8, p: 1 };
/** Hashes written before the cost was part of the stored text ("scrypt$<salt>$<hash>"). */
const FIRST_COST: Readonly<Cost> = { log2N: 14, r: 8, p: 1 };
/** Costs a stored hash may name; anything dearer is refused rather than computed. */
const MAX_LOG2N = 20;

function options(cost: Cost): ScryptOptions {
  // scrypt needs 128·N·r bytes; Node refuses above maxmem, whose default (32 MiB) is below N = 2^17.
  const memory = 128 * 2 ** cost.log2N * cost.r;
  return { N: 2 ** cost.log2N, r: cost.r, p: cost.p, maxmem: 2 * memory };
}

function scrypt(password: BinaryLike, salt: BinaryLike, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, KEY_LENGTH, options(cost), (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer, cost: Cost): string {
  return `scrypt$ln=${cost.log2N},r=${cost.r},p=${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

interface StoredHash {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

/** "scrypt$ln=17,r=8,p=1$<salt>$<hash>", or the first form without the cost. */
function parse(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost: Cost = FIRST_COST;
  if (parts.length === 4) {
    const match = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(parts[1] ?? '');
    if (!match) return null;
    cost = { log2N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
    if (cost.log2N < 1 || cost.log2N > MAX_LOG2N || cost.r < 1 || cost.p < 1) return null;
  } else if (parts.length !== 3) {
    return null;
  }
  const [saltHex, keyHex] = parts.slice(-2);
  if (!saltHex || !keyHex) return null;
  return { cost, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, options(PASSWORD_COST)), PASSWORD_COST);
}

/** Whether a stored hash was made at another cost than today's, so it is replaced once the password is known. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed !== null && (parsed.cost.log2N !== PASSWORD_COST.log2N || parsed.cost.r !== PASSWORD_COST.r || parsed.cost.p !== PASSWORD_COST.p);
}

/**
 * Hashes and checks passwords, at most `atOnce` at a time (each takes 128 MiB for a few hundred
 * milliseconds), the others waiting in order; beyond `queue` waiting, a request is refused at once
 * rather than held, so a burst of logins bounds both memory and waiting time.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly queue: number,
  ) {}

  /** A fresh hash at today's cost. */
  hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return this.gated(async () => format(salt, await scrypt(password, salt, PASSWORD_COST), PASSWORD_COST));
  }

  /** Whether `password` gives the stored hash; a missing or unreadable hash is checked against one of today's cost, so it takes as long. */
  verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = stored ? parse(stored) : null;
    return this.gated(async () => {
      const { cost, salt, key } = parsed ?? { cost: PASSWORD_COST, salt: DUMMY_SALT, key: DUMMY_KEY };
      const given = await scrypt(password, salt, cost);
      return parsed !== null && given.length === key.length && timingSafeEqual(given, key);
    });
  }

  private async gated<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.queue) throw new ApiError(1, MSG_SERVER_BUSY, 'Too many password checks at once');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so `running` never drops below what is running.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const DUMMY_SALT = Buffer.alloc(16);
const DUMMY_KEY = Buffer.alloc(KEY_LENGTH);
