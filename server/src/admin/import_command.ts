/*
 * Registers the `import` command, which hands a folder to `importLibrary` and prints the report it
 * returns. The action turns the text flags into numbers, overlays them on the configured limits,
 * runs the import against an opened store and closes that store whatever happens. Refused series
 * appear in the report beside the others, and a single one is enough to call `exit(1)`.
 */
import path from 'node:path';
import type { Command } from 'commander';
import { importLibrary, type SeriesReport } from '../library/import_series.js';
import { callerDir, show, type AdminIo } from './admin_io.js';
import { openAdminStore } from './admin_store.js';
import { isoInstant, wholeNumber, YEAR_MS } from './checks.js';
import { terminalProgress } from './progress_bar.js';

interface ImportFlags {
  dryRun?: boolean;
  releaseAt?: string;
  maxArchiveMb?: string;
  maxPixels?: string;
  json?: boolean;
}

/**
 * Keyed by the report's status type, so a status added there will not compile until it has a label
 * here.
 */
const STATUS: Record<SeriesReport['status'], string> = { created: '新建', updated: '更新', unchanged: '无变化', refused: '拒绝' };

function summary(report: SeriesReport): string {
  const parts = [`${STATUS[report.status]} / ${report.status}`, `${report.series}`];
  // A refused series shows only its status and name; its reason is printed by the action from
  // `series.error`.
  if (report.status !== 'refused') {
    parts.push(`新增 ${report.addedChapters.length} 章`, `定时 ${report.scheduledChapters.length} 章`, `更新 ${report.changedChapters.length} 章`);
    // Sizes are divided by 1048576, so 5242880 bytes print as 5.0 MB.
    parts.push(`图片 ${report.pictures} 张（新 ${report.newPictures}）`, `${(report.bytes / 1048576).toFixed(1)} MB`);
  }
  return parts.join('  ');
}

export function addImportCommand(program: Command, io: AdminIo, exit: (code: number) => void): void {
  program
    .command('import')
    .description('导入一个系列文件夹或一个书库文件夹 / import one series folder, or a library folder of series')
    .argument('<folder>', '系列或书库文件夹 / series or library folder')
    .option('--dry-run', '只列出将要做的改动，不写入 / print what would change, write nothing')
    .option('--release-at <time>', '新章节定时发布（ISO 8601）/ schedule new chapters at this ISO 8601 time')
    .option('--max-archive-mb <n>', '压缩包解压后的上限（MB）/ bound of an archive unpacked, in MB')
    .option('--max-pixels <n>', '单张图片的像素上限 / bound of one picture, in pixels')
    .option('--json', '以 JSON 输出 / print JSON')
    .action(async (folder: string, flags: ImportFlags) => {
      const now = io.now();
      // Everything the operator typed is checked before a file is opened.
      const releaseAt = flags.releaseAt === undefined ? undefined : isoInstant('--release-at', flags.releaseAt, now, now + YEAR_MS);
      const context = await openAdminStore(io);
      try {
        // Copied so that the flags below change this run's limits and not the loaded
        // configuration.
        const limits = { ...context.config.importLimits };
        // The flag counts units of 1048576 bytes: 512 becomes 536870912. Even the largest accepted
        // value gives 2^40, well inside the exact integer range.
        if (flags.maxArchiveMb !== undefined) limits.maxTotalBytes = wholeNumber('--max-archive-mb', flags.maxArchiveMb, 1, 1_048_576) * 1048576;
        if (flags.maxPixels !== undefined) limits.maxPixels = wholeNumber('--max-pixels', flags.maxPixels, 1, 1_000_000_000);
        // Progress is drawn on stderr, apart from the report, and only for a terminal without
        // `--json`; otherwise the importer receives undefined.
        const progress = io.tty && !flags.json ? terminalProgress(process.stderr) : undefined;
        // A relative folder is resolved against the caller's directory from `callerDir`, while an
        // absolute path is used as it stands. The importer gets the clock function itself, not the
        // `now` value read above for the range check.
        const report = await importLibrary(context.store, path.resolve(callerDir(io), folder), {
          dataDir: context.config.dataDir,
          limits,
          dryRun: flags.dryRun === true,
          releaseAt,
          now: io.now,
          progress,
        });
        show(io, flags.json, report, () => {
          const lines: string[] = [];
          if (report.dryRun) lines.push('试运行，未写入任何内容 / dry run, nothing written');
          for (const warning of report.warnings) lines.push(`提示 / note: ${warning.file}: ${warning.zh} / ${warning.en}`);
          for (const series of report.series) {
            lines.push(summary(series));
            for (const change of series.changes) lines.push(`  ${change.zh} / ${change.en}`);
            for (const warning of series.warnings) lines.push(`  提示 / note: ${warning.file}: ${warning.zh} / ${warning.en}`);
            if (series.error) lines.push(`  ${series.error.zh}`, `  ${series.error.en}`);
          }
          const refused = report.series.filter((series) => series.status === 'refused').length;
          lines.push(`共 ${report.series.length} 个系列，拒绝 ${refused} 个 / ${report.series.length} series, ${refused} refused`);
          return lines;
        });
        // Comes after `show`, so the operator sees the reasons for a refusal before the failing
        // exit code is set in motion.
        if (report.series.some((series) => series.status === 'refused')) exit(1);
      } finally {
        await context.store.close();
      }
    });
}
