import type { Database, Statement, Transaction } from 'better-sqlite3';
import { CloudSysMessage, CloudSysNotification } from '@hemuge/contract';
import { toSeconds } from '../../clock.js';
import { pageWindow } from '../../db/paging.js';
import type { PictureAddress } from '../../kit.js';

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

/**
 * System notices and each account's copies. No operation marks a notice as read, so a copy
 * counts as read once it has been delivered in a list: the answer that delivers it first still
 * says unread (the red dot shows once), later answers say read.
 */
export class SysNotices {
  private readonly pageStmt: Statement<[{ account: string; limit: number; offset: number }], NoticeRow>;
  private readonly markReadStmt: Statement<[string, string]>;
  private readonly insertMessageStmt: Statement<[string, string, string | null, string | null, number, number]>;
  private readonly deliverStmt: Statement<[string, number, number, number]>;
  private readonly pageTx: Transaction<(account: string, index: number) => NoticeRow[]>;

  constructor(
    db: Database,
    private readonly picture: PictureAddress,
  ) {
    this.pageStmt = db.prepare(`
      SELECT n.id, n.is_read, m.id AS message_id, m.title, m.description, m.cover_url, m.photo_url, m.send_at, m.created_at
        FROM sys_notifications n JOIN sys_messages m ON m.id = n.message_id
       WHERE n.account_id = @account
       ORDER BY m.send_at DESC, n.id DESC
       LIMIT @limit OFFSET @offset`);
    this.markReadStmt = db.prepare(
      'UPDATE sys_notifications SET is_read = 1 WHERE account_id = ? AND is_read = 0 AND id IN (SELECT value FROM json_each(?))',
    );
    this.insertMessageStmt = db.prepare(
      'INSERT INTO sys_messages (title, description, cover_url, photo_url, send_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.deliverStmt = db.prepare(
      'INSERT INTO sys_notifications (account_id, message_id, is_read, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (account_id, message_id) DO NOTHING',
    );
    this.pageTx = db.transaction((account: string, index: number): NoticeRow[] => {
      const rows = this.pageStmt.all({ account, ...pageWindow(index, 0) });
      const unread = rows.filter((row) => row.is_read === 0).map((row) => row.id);
      if (unread.length > 0) this.markReadStmt.run(account, JSON.stringify(unread));
      return rows;
    });
  }

  /** A page (from 0) of the account's notices, newest first. */
  page(accountId: string, index: number): CloudSysNotification[] {
    return this.pageTx.immediate(accountId, index).map((row) => this.toNotification(row));
  }

  addMessage(message: NewMessage): number {
    return Number(
      this.insertMessageStmt.run(message.title, message.desc, message.coverUrl, message.photoUrl, message.sendAt, message.createdAt).lastInsertRowid,
    );
  }

  deliver(messageId: number, accountId: string, now: number, read = false): void {
    this.deliverStmt.run(accountId, messageId, read ? 1 : 0, now);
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
