/*
 * Holds the SQL of the report form: a lookup that tells whether a comic exists, and the insert of
 * one report. The form's handler calls them in that order, with null standing for each optional
 * part the reader left out.
 */
import type { Sql } from '../../db/store.js';

export interface NewReport {
  accountId: string;
  comicId: string | null;
  reasonType: number | null;
  reason: string;
  screenshotPath: string | null;
  screenshotType: string | null;
  createdAt: number;
}

export async function comicExists(sql: Sql, comicId: string): Promise<boolean> {
  return (await sql.get('SELECT 1 AS one FROM comics WHERE id = ?', [comicId])) !== undefined;
}

export async function addReport(sql: Sql, report: NewReport): Promise<number> {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO comic_reports (account_id, comic_id, reason_type, reason, screenshot_path, screenshot_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [report.accountId, report.comicId, report.reasonType, report.reason, report.screenshotPath, report.screenshotType, report.createdAt],
  );
  // The cast relies on the insert having no conflict clause: it either returns its one row or
  // throws.
  return (row as { id: number }).id;
}
