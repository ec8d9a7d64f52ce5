/*
 * Draws an import's progress as one bar that advances by picture, with series and megabytes as
 * text beside it. The returned callbacks share running counts, so each import needs its own call,
 * and start must come first as it sets the totals.
 */
import cliProgress from 'cli-progress';
import type { ImportProgress } from '../library/import_series.js';

function megabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** The import's progress on a terminal: series, chapters' pictures and bytes so far. */
export function terminalProgress(stream: NodeJS.WriteStream): ImportProgress {
  const bar = new cliProgress.SingleBar(
    {
      stream,
      format: '{bar} {percentage}% | 系列 {series}/{seriesTotal} | 图片 {value}/{total} | {mb}/{mbTotal} MB | {label}',
      hideCursor: true,
      clearOnComplete: false,
    },
    cliProgress.Presets.shades_classic,
  );
  let bytes = 0;
  let bytesTotal = 0;
  let series = 0;
  let seriesTotal = 0;
  return {
    start(totals) {
      bytesTotal = totals.bytes;
      seriesTotal = totals.series;
      bar.start(totals.pictures, 0, { series, seriesTotal, mb: megabytes(0), mbTotal: megabytes(bytesTotal), label: '' });
    },
    series(label) {
      series += 1;
      bar.update({ series, label });
    },
    picture(size) {
      bytes += size;
      // One picture is one step whatever its size; fields not passed keep their last values.
      bar.increment(1, { mb: megabytes(bytes) });
    },
    stop() {
      bar.stop();
    },
  };
}
