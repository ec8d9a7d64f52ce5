import { hash, randomBytes } from 'node:crypto';
import type { Sql, Store } from '../db/store.js';

/** The stored form of a token (the one-shot hash: no hash object per request). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** How long a session read from the database is trusted without reading it again. */
const RECHECK_MS = 5_000;
/** Sessions kept in memory at most; past this the memory starts afresh. */
const RECENT_MAX = 10_000;

interface LiveSession {
  userId: string;
  expiresAt: number;
  /** Request time at which the row was read. */
  readAt: number;
}

const INSERT_SQL = 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)';
const FIND_SQL = 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?';
const REMOVE_ALL_SQL = 'DELETE FROM sessions WHERE user_id = ?';

/** The topic told when something of a user changes: their sessions, wallet, shelf, purchases. */
export function userTopic(userId: string): string {
  return `user:${userId}`;
}

/**
 * Login sessions: the client holds a random token, the database only its hash. Sessions found
 * live are kept in memory by token hash for a few seconds, so that each request costs a hash
 * instead of a query. A change of the user told through the store (`user:<id>`, from this
 * process or another) drops that user's kept sessions at once; a row removed behind the store's
 * back stops counting within RECHECK_MS.
 */
export class SessionStore {
  private readonly recent = new Map<string, LiveSession>();
  /** Counts the drops, so that a session read while one happened is not kept. */
  private drops = 0;

  constructor(
    private readonly store: Store,
    private readonly lifetimeMs: number,
  ) {
    store.listen(
      (topic) => {
        if (topic.startsWith('user:')) this.forget(topic.slice('user:'.length));
      },
      () => {
        this.drops += 1;
        this.recent.clear();
      },
    );
  }

  /** Opens a session and answers its token (shown to the client once). */
  async open(userId: string, now: number, sql: Sql = this.store): Promise<string> {
    const token = randomBytes(32).toString('hex');
    await sql.run(INSERT_SQL, [hashToken(token), userId, now, now + this.lifetimeMs]);
    return token;
  }

  /**
   * The user id when the pair names a live session, else null: at once when the session is kept,
   * through a query (a promise) when it has to be read.
   */
  check(userId: string | undefined, token: string | undefined, now: number): string | null | Promise<string | null> {
    if (!userId || !token || token.length > 256 || userId.length > 64) return null;
    const tokenHash = hashToken(token);
    const live = this.recent.get(tokenHash);
    if (live === undefined || now < live.readAt || now - live.readAt >= RECHECK_MS) return this.read(tokenHash, userId, now);
    return liveUser(live, userId, now);
  }

  /** Ends every session of the user, in the caller's transaction when given; kept ones go at its commit. */
  async revokeAll(userId: string, sql: Sql = this.store): Promise<void> {
    await sql.run(REMOVE_ALL_SQL, [userId]);
    await sql.notify(userTopic(userId));
  }

  private async read(tokenHash: string, userId: string, now: number): Promise<string | null> {
    const drops = this.drops;
    const row = await this.store.get<{ user_id: string; expires_at: number }>(FIND_SQL, [tokenHash]);
    if (!row) {
      this.recent.delete(tokenHash);
      return null;
    }
    const live = { userId: row.user_id, expiresAt: row.expires_at, readAt: now };
    if (drops === this.drops) {
      if (this.recent.size >= RECENT_MAX) this.recent.clear();
      this.recent.set(tokenHash, live);
    }
    return liveUser(live, userId, now);
  }

  private forget(userId: string): void {
    this.drops += 1;
    for (const [tokenHash, live] of this.recent) if (live.userId === userId) this.recent.delete(tokenHash);
  }
}

// The token is the secret (found by its hash); the id only has to name the same account.
function liveUser(live: LiveSession, userId: string, now: number): string | null {
  if (live.expiresAt <= now || live.userId !== userId) return null;
  return live.userId;
}
