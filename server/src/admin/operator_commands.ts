/*
 * Adds the operator's commands for exchange codes, system messages, readers' reports, coin grants
 * and feed comment moderation. Their actions do the database work inside `withStore`, which opens
 * the store and closes it once the work has settled. Creating codes, sending a message, resolving
 * reports and granting coins each group their database writes in one `store.transaction`, and the
 * calls inside must use `tx` rather than `store` to belong to it. Comment moderation instead makes
 * one call per id on the store itself.
 */
import { randomInt } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Command } from 'commander';
import { newId } from '../db/ids.js';
import { FeedComments } from '../domains/feed/comment_queries.js';
import { parseFeedId } from '../domains/feed/feed_ids.js';
import { ImportError } from '../library/import_error.js';
import { checkPicture } from '../library/picture_check.js';
import { LibraryPictures } from '../library/picture_store.js';
import { callerDir, fail, isoTime, show, table, type AdminIo } from './admin_io.js';
import { openAdminStore, type AdminContext } from './admin_store.js';
import { isoInstant, wholeNumber, YEAR_MS } from './checks.js';
import { accountByRef, accountIds, grantCoins, insertCode, reports, resolveReport, sendMessage } from './operator_queries.js';

async function withStore<T>(io: AdminIo, work: (context: AdminContext) => Promise<T>): Promise<T> {
  const context = await openAdminStore(io);
  try {
    // The `await` matters: returning the bare promise would let the `finally` block close the
    // store while the work was still using it.
    return await work(context);
  } finally {
    await context.store.close();
  }
}

/** Letters that cannot be misread for one another (no 0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * Twelve draws from 31 characters give about 7.9 × 10^17 possible codes, so repeats are rare; the
 * loop in `codes create` still copes with them.
 */
const CODE_LENGTH = 12;

function newCode(): string {
  let code = '';
  // `randomInt` excludes its upper bound, so the index runs from 0 to 30 and each character is
  // equally likely. It draws from the crypto module, so codes cannot be predicted the way
  // `Math.random` output can.
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * `names` holds the option names to show in errors, since `codes create` and `coins grant` spell
 * the same two choices differently.
 */
function coinOption(flags: { freeCoin?: string; readCoin?: string }, names: [string, string]): { kind: 'free' | 'read'; amount: number } {
  // The two tests are equal both when neither option is given and when both are, so this one
  // comparison refuses either case.
  if ((flags.freeCoin === undefined) === (flags.readCoin === undefined)) {
    fail(`请给出 ${names[0]} 或 ${names[1]} 其中之一`, `give one of ${names[0]} or ${names[1]}`);
  }
  // The check above leaves exactly one value defined, which is why the cast on `readCoin` holds.
  // Zero is refused by the lower bound of 1.
  return flags.freeCoin !== undefined
    ? { kind: 'free', amount: wholeNumber(names[0], flags.freeCoin, 1, 1_000_000) }
    : { kind: 'read', amount: wholeNumber(names[1], flags.readCoin as string, 1, 1_000_000) };
}

/**
 * Checks a picture file and puts it in the library under a name made from its hash, so the same
 * content leads to the same path within a folder. The caller needs `wrote` to know whether a later
 * failure should delete the file or leave one that was there before.
 */
async function storedPicture(io: AdminIo, context: AdminContext, file: string, folder: string): Promise<{ stored: string; wrote: boolean }> {
  const absolute = path.resolve(callerDir(io), file);
  const bytes = await readFile(absolute).catch(() => fail(`读不到图片 ${absolute}`, `cannot read the picture ${absolute}`));
  // Only an `ImportError` is turned into a message for the operator; any other error is rethrown
  // unchanged.
  const picture = await checkPicture(bytes, absolute, context.config.importLimits.maxPixels).catch((error: unknown) => {
    if (error instanceof ImportError) fail(error.describe().zh, error.describe().en);
    throw error;
  });
  const stored = `library/${folder}/${picture.hash}${picture.extension}`;
  return { stored, wrote: await new LibraryPictures(context.config.dataDir).put(stored, bytes) };
}

export function addOperatorCommands(program: Command, io: AdminIo): void {
  const codes = program.command('codes').description('兑换码 / exchange codes');
  codes
    .command('create')
    .description('生成兑换码并写入文件 / make exchange codes and write them to a file')
    .requiredOption('--count <n>', '数量 / how many')
    .option('--free-coin <n>', '每个码兑换的赠币 / gifted coins per code')
    .option('--read-coin <n>', '每个码兑换的阅币 / paid coins per code')
    .option('--expires <time>', '过期时间（ISO 8601），过期后未用的码作废 / ISO 8601 time after which unused codes are void')
    .option('--out <file>', '写入的文件（默认 codes-<时间>.txt）/ file to write (default codes-<time>.txt)')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((flags: { count: string; freeCoin?: string; readCoin?: string; expires?: string; out?: string; json?: boolean }) => {
      // One instant serves the expiry bound, the default file name and the inserted rows.
      const now = io.now();
      const count = wholeNumber('--count', flags.count, 1, 100_000);
      const coin = coinOption(flags, ['--free-coin', '--read-coin']);
      const expiresAt = flags.expires === undefined ? null : isoInstant('--expires', flags.expires, now, now + 10 * YEAR_MS);
      // Colons and dots become dashes, because some file systems refuse colons: 12:30:05.123Z
      // turns into 12-30-05-123Z. The write below uses the `wx` flag, so an existing file makes it
      // fail instead of being overwritten, and mode 0o600 keeps a new file to its owner.
      const out = path.resolve(callerDir(io), flags.out ?? `codes-${new Date(now).toISOString().replace(/[:.]/g, '-')}.txt`);
      return withStore(io, async ({ store }) => {
        const batch = newId();
        const made = await store.transaction(async (tx) => {
          const list: string[] = [];
          // Only codes that `insertCode` accepts are counted. A rejected one is dropped and
          // another drawn, so the list ends with exactly `count` entries, and the single
          // transaction keeps a partial batch from being committed.
          while (list.length < count) {
            const code = newCode();
            if (await insertCode(tx, code, coin.kind, coin.amount, batch, expiresAt, now)) list.push(code);
          }
          return list;
        });
        // Written after the commit: a file of codes that do not exist would be worse than none.
        await writeFile(out, `${made.join('\n')}\n`, { flag: 'wx', mode: 0o600 }).catch((error: NodeJS.ErrnoException) =>
          fail(`兑换码已生成，但写不进 ${out}（${error.code ?? error.message}）；批次 ${batch}`, `codes were made but ${out} cannot be written (${error.code ?? error.message}); batch ${batch}`),
        );
        // Reports the batch and file path but not the codes, which go only to the file.
        show(io, flags.json, { batch, file: out, count: made.length, kind: coin.kind, coin: coin.amount, expiresAt }, () => [
          `已生成 ${made.length} 个兑换码（每个 ${coin.amount} ${coin.kind === 'free' ? '赠币' : '阅币'}${expiresAt === null ? '' : `，${isoTime(expiresAt)} 过期`}），写入 ${out}`,
          `made ${made.length} codes, written to ${out}`,
        ]);
      });
    });

  const messages = program.command('messages').description('系统消息 / system messages');
  messages
    .command('send')
    .description('发送系统消息给所有人或某个账号 / send a system message to everyone or to one account')
    .requiredOption('--title <text>', '标题 / title')
    .option('--text <text>', '正文 / body text', '')
    .option('--to <account>', '账号 id、手机号或编号；不给则发给所有人 / account id, phone or number; everyone when absent')
    .option('--picture <file>', '附带的图片 / a picture to go with it')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((flags: { title: string; text: string; to?: string; picture?: string; json?: boolean }) => {
      // The length is measured before trimming, so surrounding spaces count towards the 100
      // although the stored title is trimmed.
      if (flags.title.trim() === '' || flags.title.length > 100) fail('--title 应为 1 到 100 个字', '--title must be 1 to 100 characters');
      if (flags.text.length > 2000) fail('--text 最多 2000 个字', '--text takes at most 2000 characters');
      return withStore(io, async (context) => {
        const { store } = context;
        const now = io.now();
        // The file is written before the transaction starts, and a rollback cannot undo it; the
        // `catch` below does that by hand.
        const picture = flags.picture === undefined ? undefined : await storedPicture(io, context, flags.picture, 'messages');
        try {
          const sent = await store.transaction(async (tx) => {
            // Null stands for everyone, both in `sendMessage` and in the choice of whom to notify.
            let to: string | null = null;
            if (flags.to !== undefined) {
              const account = await accountByRef(tx, flags.to);
              if (!account) fail(`找不到账号“${flags.to}”`, `no account "${flags.to}"`);
              to = account.id;
            }
            const result = await sendMessage(tx, { title: flags.title.trim(), desc: flags.text, photo: picture?.stored ?? null, cover: picture?.stored ?? null }, to, now);
            // Notifies one `user:` channel per recipient, each call awaited in turn, so a message
            // to everyone takes as many calls as there are account ids.
            for (const id of to === null ? await accountIds(tx) : [to]) await tx.notify(`user:${id}`);
            return result;
          });
          show(io, flags.json, sent, () => [`已发送消息 ${sent.id}，送达 ${sent.delivered} 个账号 / message ${sent.id} sent to ${sent.delivered} accounts`]);
        } catch (error) {
          // Deletes the picture only if this run wrote it. One that was already stored may belong
          // to an earlier message with the same content.
          if (picture?.wrote) await new LibraryPictures(context.config.dataDir).remove(picture.stored);
          throw error;
        }
      });
    });

  const reportsCommand = program.command('reports').description('读者的举报 / readers\' reports');
  reportsCommand
    .command('list')
    .description('列出未处理的举报 / list open reports')
    .option('--all', '连同已处理的 / resolved ones too')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((flags: { all?: boolean; json?: boolean }) =>
      withStore(io, async ({ store }) => {
        const rows = await reports(store, flags.all === true);
        // Falls back to the account id when there is no username, and squeezes whitespace in the
        // reason so that a line break cannot split a table row.
        show(io, flags.json, rows, () =>
          table([
            ['id', '时间', '账号', '漫画', '原因', '状态'],
            ...rows.map((row) => [
              String(row.id),
              isoTime(row.created_at),
              row.username ?? row.account_id,
              row.comic_name ?? '—',
              `${row.reason_type ?? ''} ${row.reason.replace(/\s+/g, ' ')}`.trim(),
              row.resolved_at === null ? '未处理' : `已处理 ${row.note ?? ''}`.trim(),
            ]),
          ]),
        );
      }),
    );
  reportsCommand
    .command('resolve')
    .description('把举报标为已处理 / mark reports resolved')
    .argument('<id...>', '举报 id / report ids')
    .option('--note <text>', '处理说明 / what was done', '')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ids: string[], flags: { note: string; json?: boolean }) => {
      // All ids are parsed before the store is opened, so a mistyped one stops the command before
      // any report is marked.
      const numbers = ids.map((id) => wholeNumber('<id>', id, 1, Number.MAX_SAFE_INTEGER));
      return withStore(io, async ({ store }) => {
        const now = io.now();
        await store.transaction(async (tx) => {
          // The ids are handled in order within one transaction, and the first one `resolveReport`
          // does not find ends the loop through `fail`.
          for (const id of numbers) if (!(await resolveReport(tx, id, flags.note, now))) fail(`找不到举报 ${id}`, `no report ${id}`);
        });
        show(io, flags.json, { resolved: numbers }, () => [`已处理 / resolved: ${numbers.join(' ')}`]);
      });
    });

  const coins = program.command('coins').description('账号的币 / accounts\' coins');
  coins
    .command('grant')
    .description('给账号加币，记入其收支明细 / credit coins to an account, written to its coin history')
    .argument('<account>', '账号 id、手机号或编号 / account id, phone or number')
    .option('--free <n>', '赠币 / gifted coins')
    .option('--read <n>', '阅币 / paid coins')
    .requiredOption('--reason <text>', '原因，读者在明细里看到 / reason, shown to the reader in the history')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((ref: string, flags: { free?: string; read?: string; reason: string; json?: boolean }) => {
      // Renames this command's flags to the shape `coinOption` expects, while errors still mention
      // `--free` and `--read`.
      const coin = coinOption({ freeCoin: flags.free, readCoin: flags.read }, ['--free', '--read']);
      if (flags.reason.trim() === '' || flags.reason.length > 50) fail('--reason 应为 1 到 50 个字', '--reason must be 1 to 50 characters');
      return withStore(io, async ({ store }) => {
        const now = io.now();
        const account = await store.transaction(async (tx) => {
          const found = await accountByRef(tx, ref);
          if (!found) fail(`找不到账号“${ref}”`, `no account "${ref}"`);
          await grantCoins(tx, found.id, coin.kind, coin.amount, flags.reason.trim(), now);
          await tx.notify(`user:${found.id}`);
          // Read again after the grant and within the same transaction, so the balances printed
          // below include the new coins.
          return accountByRef(tx, found.id);
        });
        show(io, flags.json, account, () => [`已发放 ${coin.amount} ${coin.kind === 'free' ? '赠币' : '阅币'}：${account?.username}（阅币 ${account?.read_coin}，赠币 ${account?.free_coin}）`]);
      });
    });

  const comments = program.command('comments').description('条漫评论审核 / moderation of feed comments');
  comments
    .command('pending')
    .description('列出待审核的评论 / list comments waiting for moderation')
    .option('--json', '以 JSON 输出 / print JSON')
    .action((flags: { json?: boolean }) =>
      withStore(io, async ({ store }) => {
        // The function passed in returns its argument, so stored values reach this listing
        // unchanged.
        const rows = await new FeedComments((stored) => stored).pending(store);
        // Fields are separated by tabs; turning each run of whitespace in the content into one
        // space keeps a comment on one line and its own tabs from adding columns.
        show(io, flags.json, rows, () => rows.map((row) => `${row.id}\t条漫 ${row.tweet_id}\t${row.username}\t${row.content.replace(/\s+/g, ' ')}`));
      }),
    );
  // Builds two subcommands that differ only in name, status and wording. `as const` keeps each
  // status a literal type such as 'approved' instead of a plain string.
  for (const [name, status, zh, en] of [
    ['approve', 'approved', '通过评论', 'approve comments'],
    ['reject', 'rejected', '驳回评论', 'reject comments'],
  ] as const) {
    comments
      .command(name)
      .description(`${zh} / ${en}`)
      .argument('<id...>', '评论 id / comment ids')
      .action((ids: string[]) =>
        withStore(io, async ({ store }) => {
          // Every id is parsed before the first `moderate` call, so one malformed id stops the
          // command with no comment changed.
          const parsed = ids.map((text) => parseFeedId(text) ?? fail(`不是评论 id：${text}`, `not a comment id: ${text}`));
          const feed = new FeedComments((stored) => stored);
          // No transaction spans these calls: if one throws, the ids before it have already been
          // handled and those after it have not.
          for (const id of parsed) await feed.moderate(store, id, status);
          io.out(`${zh} / ${en}: ${parsed.join(' ')}\n`);
        }),
      );
  }
}
