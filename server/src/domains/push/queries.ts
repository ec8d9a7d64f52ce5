import type { Sql } from '../../db/store.js';

export interface SubscriptionRow {
  endpoint: string;
  user_id: string;
  p256dh: string;
  auth: string;
}

export interface ReleaseRow {
  chapter_id: string;
  idx: number;
  chapter_name: string;
  comic_id: string;
  comic_name: string;
  created_at: number;
}

/** The push domain's SQL, over either store. */
export class PushQueries {
  constructor(private readonly sql: Sql) {}

  /** A device belongs to the account that subscribed it last. */
  async saveSubscription(userId: string, endpoint: string, p256dh: string, auth: string, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
      [endpoint, userId, p256dh, auth, now, now],
    );
  }

  /** Only the account's own device. */
  async deleteSubscription(userId: string, endpoint: string): Promise<void> {
    await this.sql.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?', [endpoint, userId]);
  }

  /** A subscription the push service says is gone. */
  async deleteGone(endpoint: string): Promise<void> {
    await this.sql.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
  }

  async subscriptionsOf(userId: string): Promise<SubscriptionRow[]> {
    return this.sql.all<SubscriptionRow>('SELECT endpoint, user_id, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY created_at', [userId]);
  }

  /** Devices of the accounts that have the comic on their shelf. */
  async shelfSubscribers(comicId: string): Promise<SubscriptionRow[]> {
    return this.sql.all<SubscriptionRow>(
      `SELECT s.endpoint, s.user_id, s.p256dh, s.auth FROM push_subscriptions s
       JOIN user_comics uc ON uc.user_id = s.user_id
       WHERE uc.comic_id = ? AND uc.is_collected = 1
       ORDER BY s.created_at, s.endpoint`,
      [comicId],
    );
  }

  /** Chapters of comics on sale that became visible in (since, now] and are not announced yet. */
  async unannouncedReleases(since: number, now: number, limit: number): Promise<ReleaseRow[]> {
    return this.sql.all<ReleaseRow>(
      `SELECT ch.id AS chapter_id, ch.idx, ch.name AS chapter_name, c.id AS comic_id, c.name AS comic_name, ch.created_at
       FROM chapters ch JOIN comics c ON c.id = ch.comic_id
       WHERE ch.created_at > ? AND ch.created_at <= ? AND c.is_marketing = 1
         AND NOT EXISTS (SELECT 1 FROM push_announcements a WHERE a.chapter_id = ch.id)
       ORDER BY ch.created_at, ch.id
       LIMIT ?`,
      [since, now, limit],
    );
  }

  /** True for the one process whose insert took the chapter; every other process skips it. */
  async claimAnnouncement(chapterId: string, now: number): Promise<boolean> {
    const result = await this.sql.run('INSERT INTO push_announcements (chapter_id, announced_at) VALUES (?, ?) ON CONFLICT (chapter_id) DO NOTHING', [chapterId, now]);
    return result.changes === 1;
  }

  /** The kept value of a name, writing `value` first when there is none (the first writer wins). */
  async stateOrInsert(name: string, value: string): Promise<string> {
    await this.sql.run('INSERT INTO push_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [name, value]);
    const row = await this.sql.get<{ value: string }>('SELECT value FROM push_state WHERE name = ?', [name]);
    return row?.value ?? value;
  }
}
