/**
 * Comment moderation from the command line, for operators of a running server:
 *   npx tsx src/domains/feed/moderate_cli.ts pending
 *   npx tsx src/domains/feed/moderate_cli.ts approve 12 13
 *   npx tsx src/domains/feed/moderate_cli.ts reject 14
 * Reads DATA_DIR like the server.
 */
import path from 'node:path';
import { ApiError } from '../../api_error.js';
import { loadConfig } from '../../config.js';
import { migrate, openDatabase } from '../../db/database.js';
import { FeedComments } from './comment_queries.js';
import { parseFeedId } from './feed_ids.js';

interface PendingRow {
  id: number;
  tweet_id: number;
  username: string;
  content: string;
}

function main(args: string[]): number {
  const [command, ...ids] = args;
  const db = openDatabase(path.join(loadConfig().dataDir, 'hemuge.db'));
  try {
    migrate(db);
    if (command === 'pending') {
      const rows = db
        .prepare(`SELECT c.id, c.tweet_id, u.username, c.content FROM tm_comments c JOIN tm_users u ON u.id = c.sender_id
                   WHERE c.status = 'pending' ORDER BY c.created_at`)
        .all() as PendingRow[];
      for (const row of rows) process.stdout.write(`${row.id}\t条漫 ${row.tweet_id}\t${row.username}\t${row.content.replace(/\s+/g, ' ')}\n`);
      return 0;
    }
    if ((command === 'approve' || command === 'reject') && ids.length > 0) {
      const comments = new FeedComments(db, (stored) => stored);
      for (const text of ids) {
        const id = parseFeedId(text);
        if (id === null) throw new Error(`not a comment id: ${text}`);
        comments.moderate(id, command === 'approve' ? 'approved' : 'rejected');
      }
      return 0;
    }
    process.stderr.write('usage: moderate_cli.ts pending | approve ID… | reject ID…\n');
    return 2;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${error instanceof ApiError ? error.msg : String(error)}\n`);
  process.exitCode = 1;
}
