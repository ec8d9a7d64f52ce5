/**
 * The development log. Everything in the client logs through here, never straight to the console,
 * so tests can read what was written and release builds stay quiet.
 * Callers pass no token, password, verification code or identity header.
 */
export type DebugLogSink = (line: string) => void;

function isReleaseBuild(): boolean {
  // Written into the build by Vite; absent in plain Node.
  try {
    return import.meta.env.PROD === true;
  } catch {
    return false;
  }
}

/** Release builds write nothing, so they do not even format the lines. */
let silent = isReleaseBuild();
let sink: DebugLogSink = (line) => console.debug(line);

export function setDebugLogSink(next: DebugLogSink): void {
  sink = next;
  silent = false;
}

/** A sink that keeps the lines in memory, for tests. */
export function memoryDebugLog(): { lines: string[]; sink: DebugLogSink } {
  const lines: string[] = [];
  return { lines, sink: (line) => lines.push(line) };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const base = `${error.name}: ${error.message}`;
    return cause instanceof Error ? `${base} (${cause.name}: ${cause.message})` : base;
  }
  return String(error);
}

export function debugLog(message: string, ...details: unknown[]): void {
  if (silent) return;
  const extra = details.map((item) => (item instanceof Error ? describeError(item) : typeof item === 'string' ? item : safeStringify(item)));
  try {
    sink(extra.length ? `${message} ${extra.join(' ')}` : message);
  } catch {
    // a broken sink must not break the caller
  }
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
