import { CloudSysMessage, CloudSysNotification } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import { pageWindow } from '../../db/paging.js';
import type { Sql, Store } from '../../db/store.js';
import type { PictureAddress } from '../../kit.js';

// The page's ids from the index of the account's notices first, then their messages.
const PAGE_SQL = `
  SELECT n.id, n.is_read, m.id AS message_id, m.title, m.description, m.cover_url, m.photo_url, m.send_at, m.created_at
    FROM (SELECT id FROM sys_notifications WHERE account_id = @account ORDER BY send_at DESC, id DESC LIMIT @limit OFFSET @offset) p
    CROSS JOIN sys_notifications n JOIN sys_messages m ON m.id = n.message_id
   WHERE n.id = p.id
   ORDER BY n.send_at DESC, n.id DESC`;

interface NoticeRow {
  id: number;
  is_read: number;
  message_id: number;
  title: string;
  description: string;
  cover_url: string | null;
  photo_url: string | null;
  send_at: number;
  created_at: number;
}

export interface NewMessage {
  title: string;
  desc: string;
  coverUrl: string | null;
  photoUrl: string | null;
  sendAt: number;
  createdAt: number;
}

export async function addMessage(sql: Sql, message: NewMessage): Promise<number> {
  const row = await sql.get<{ id: number }>(
    'INSERT INTO sys_messages (title, description, cover_url, photo_url, send_at, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [message.title, message.desc, message.coverUrl, message.photoUrl, message.sendAt, message.createdAt],
  );
  return (row as { id: number }).id;
}

/** Gives an account its copy of a message (once). */
export async function deliverMessage(sql: Sql, messageId: number, accountId: string, now: number, read = false): Promise<void> {
  await sql.run(
    `INSERT INTO sys_notifications (account_id, message_id, is_read, created_at, send_at)
     SELECT ?, id, ?, ?, send_at FROM sys_messages WHERE id = ? ON CONFLICT (account_id, message_id) DO NOTHING`,
    [accountId, read ? 1 : 0, now, messageId],
  );
}

/**
 * System notices and each account's copies. No operation marks a notice as read, so a copy
 * counts as read once it has been delivered in a list: the answer that delivers it first still
 * says unread (the red dot shows once), later answers say read.
 */
export class SysNotices {
  constructor(
    private readonly store: Store,
    private readonly picture: PictureAddress,
  ) {}

  /** A page (from 0) of the account's notices, newest first. */
  async page(accountId: string, index: number): Promise<CloudSysNotification[]> {
    const rows = await this.store.transaction(async (tx) => {
      const found = await tx.all<NoticeRow>(PAGE_SQL, { account: accountId, ...pageWindow(index, 0) });
      const unread = found.filter((row) => row.is_read === 0).map((row) => row.id);
      if (unread.length > 0) {
        await tx.run(`UPDATE sys_notifications SET is_read = 1 WHERE account_id = ? AND is_read = 0 AND id IN (${unread.map(() => '?').join(', ')})`, [
          accountId,
          ...unread,
        ]);
      }
      return found;
    });
    return rows.map((row) => this.toNotification(row));
  }

  private toNotification(row: NoticeRow): CloudSysNotification {
    const message = new CloudSysMessage();
    message.cloudId = String(row.message_id);
    message.title = row.title;
    message.sendAt = toSeconds(row.send_at);
    if (row.photo_url !== null && row.photo_url !== '') message.photoUrl = this.picture(row.photo_url);
    if (row.cover_url !== null && row.cover_url !== '') message.coverUrl = this.picture(row.cover_url);
    message.desc = row.description;
    message.createdAt = toSeconds(row.created_at);
    const notice = new CloudSysNotification();
    notice.cloudId = String(row.id);
    notice.message = message;
    notice.isRead = row.is_read === 1;
    return notice;
  }
}
