/**
 * Comment moderation from the command line, for operators of a running server:
 *   npx tsx src/domains/feed/moderate_cli.ts pending
 *   npx tsx src/domains/feed/moderate_cli.ts approve 12 13
 *   npx tsx src/domains/feed/moderate_cli.ts reject 14
 * Reads DATA_DIR (or DATABASE_URL) like the server.
 */
import { ApiError } from '../../api_error.js';
import { loadConfig } from '../../config.js';
import { migrate } from '../../db/database.js';
import { openToolStore } from '../../db/open_store.js';
import { FeedComments } from './comment_queries.js';
import { parseFeedId } from './feed_ids.js';

async function main(args: string[]): Promise<number> {
  const [command, ...ids] = args;
  const store = await openToolStore(loadConfig());
  try {
    // Brings the schema up to date before any query runs.
    await migrate(store);
    // Listing and moderating build no picture addresses, so an identity function is enough.
    const comments = new FeedComments((stored) => stored);
    if (command === 'pending') {
      // Runs of whitespace become one space, so a comment with line breaks still takes a single
      // output line.
      for (const row of await comments.pending(store)) process.stdout.write(`${row.id}\t条漫 ${row.tweet_id}\t${row.username}\t${row.content.replace(/\s+/g, ' ')}\n`);
      return 0;
    }
    if ((command === 'approve' || command === 'reject') && ids.length > 0) {
      // Each id is moderated in its own transaction: with "approve 12 x 13", 12 stays approved, x
      // raises the error and 13 is not reached.
      for (const text of ids) {
        const id = parseFeedId(text);
        if (id === null) throw new Error(`not a comment id: ${text}`);
        await comments.moderate(store, id, command === 'approve' ? 'approved' : 'rejected');
      }
      return 0;
    }
    process.stderr.write('usage: moderate_cli.ts pending | approve ID… | reject ID…\n');
    // 2 means wrong usage, while a failure caught below exits with 1.
    return 2;
  } finally {
    await store.close();
  }
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`${error instanceof ApiError ? error.msg : String(error)}\n`);
  process.exitCode = 1;
}
