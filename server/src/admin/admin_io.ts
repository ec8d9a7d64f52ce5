/** Where the operator's tool writes, and what it was started with; tests pass their own. */
export interface AdminIo {
  out(text: string): void;
  err(text: string): void;
  env: NodeJS.ProcessEnv;
  /** Standard error is a terminal: a progress bar is worth drawing. */
  tty: boolean;
  now(): number;
}

/** A refusal of the tool: printed in Chinese and English, exit code 1. */
export class AdminError extends Error {
  constructor(
    readonly zh: string,
    readonly en: string,
  ) {
    super(en);
    this.name = 'AdminError';
  }
}

export function fail(zh: string, en: string): never {
  throw new AdminError(zh, en);
}

/** Folder the operator ran the command from (npm runs workspace scripts elsewhere). */
export function callerDir(io: AdminIo): string {
  return io.env.INIT_CWD || process.cwd();
}

/** Prints a value as JSON when asked, or as the lines the human reader gets. */
export function show(io: AdminIo, json: boolean | undefined, value: unknown, lines: () => string[]): void {
  if (json) io.out(`${JSON.stringify(value, null, 2)}\n`);
  else for (const line of lines()) io.out(`${line}\n`);
}

/** A table of text columns, aligned for a terminal (wide characters count twice). */
export function table(rows: readonly (readonly string[])[]): string[] {
  const width = (text: string) => [...text].reduce((sum, char) => sum + ((char.codePointAt(0) ?? 0) > 0x2e7f ? 2 : 1), 0);
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, width(cell))));
  return rows.map((row) => row.map((cell, i) => (i === row.length - 1 ? cell : cell + ' '.repeat((widths[i] ?? 0) - width(cell)))).join('  ').trimEnd());
}

export function isoTime(ms: number | null): string {
  return ms === null ? '' : new Date(ms).toISOString();
}
