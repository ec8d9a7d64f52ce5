/**
 * Why a series (or the whole import) is refused: a Chinese and an English text, both naming the
 * file and, where it has one, the line. Thrown before anything of the series is written, or while
 * its pictures are being copied (they are removed again).
 */
export class ImportError extends Error {
  constructor(
    readonly msg: string,
    readonly msgEn: string,
    readonly file?: string,
    readonly line?: number,
  ) {
    super(msgEn);
    this.name = 'ImportError';
  }

  /** "文件 a/b.cbz 第 3 行：…" / "File a/b.cbz, line 3: …" */
  describe(): { zh: string; en: string } {
    const where = this.file === undefined ? '' : this.line === undefined ? `文件 ${this.file}：` : `文件 ${this.file} 第 ${this.line} 行：`;
    const whereEn = this.file === undefined ? '' : this.line === undefined ? `File ${this.file}: ` : `File ${this.file}, line ${this.line}: `;
    return { zh: where + this.msg, en: whereEn + this.msgEn };
  }
}

/** Something the import went past without refusing (an unknown field, an ignored file). */
export interface ImportWarning {
  file: string;
  zh: string;
  en: string;
}

export function refuse(file: string | undefined, msg: string, msgEn: string, line?: number): never {
  throw new ImportError(msg, msgEn, file, line);
}
