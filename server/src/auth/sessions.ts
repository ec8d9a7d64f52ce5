import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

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

/**
 * Login sessions: the client holds a random token, the database only its hash. Sessions found
 * live are kept in memory by token hash for a few seconds, so that each request costs a hash
 * instead of a query; revoking through this store drops them at once, and a row removed behind
 * its back stops counting within RECHECK_MS.
 */
export class SessionStore {
  private readonly insert;
  private readonly find;
  private readonly removeAll;
  private readonly recent = new Map<string, LiveSession>();

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  /** Opens a session and answers its token (shown to the client once). */
  open(userId: string, now: number): string {
    const token = randomBytes(32).toString('hex');
    this.insert.run(hashToken(token), userId, now, now + this.lifetimeMs);
    return token;
  }

  /** The user id when the pair names a live session, else null. */
  check(userId: string | undefined, token: string | undefined, now: number): string | null {
    if (!userId || !token || token.length > 256 || userId.length > 64) return null;
    const tokenHash = hashToken(token);
    let live = this.recent.get(tokenHash);
    if (live === undefined || now < live.readAt || now - live.readAt >= RECHECK_MS) {
      const row = this.find.get(tokenHash) as { user_id: string; expires_at: number } | undefined;
      if (!row) {
        this.recent.delete(tokenHash);
        return null;
      }
      live = { userId: row.user_id, expiresAt: row.expires_at, readAt: now };
      if (this.recent.size >= RECENT_MAX) this.recent.clear();
      this.recent.set(tokenHash, live);
    }
    // The token is the secret (found by its hash); the id only has to name the same account.
    if (live.expiresAt <= now || live.userId !== userId) return null;
    return live.userId;
  }

  revokeAll(userId: string): void {
    this.removeAll.run(userId);
    for (const [tokenHash, live] of this.recent) if (live.userId === userId) this.recent.delete(tokenHash);
  }
}
