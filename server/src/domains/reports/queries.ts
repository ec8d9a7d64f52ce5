import type { Database, Statement } from 'better-sqlite3';

export interface NewReport {
  accountId: string;
  comicId: string | null;
  reasonType: number | null;
  reason: string;
  screenshotPath: string | null;
  screenshotType: string | null;
  createdAt: number;
}

export class ComicReports {
  private readonly insertStmt: Statement<[string, string | null, number | null, string, string | null, string | null, number]>;
  private readonly comicStmt: Statement<[string], { one: number }>;

  constructor(db: Database) {
    this.insertStmt = db.prepare(`INSERT INTO comic_reports
      (account_id, comic_id, reason_type, reason, screenshot_path, screenshot_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    this.comicStmt = db.prepare('SELECT 1 AS one FROM comics WHERE id = ?');
  }

  comicExists(comicId: string): boolean {
    return this.comicStmt.get(comicId) !== undefined;
  }

  add(report: NewReport): number {
    return Number(
      this.insertStmt.run(
        report.accountId,
        report.comicId,
        report.reasonType,
        report.reason,
        report.screenshotPath,
        report.screenshotType,
        report.createdAt,
      ).lastInsertRowid,
    );
  }
}
