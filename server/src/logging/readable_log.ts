/** A destination of log lines (pino writes one JSON text per call). */
export interface LineSink {
  write(line: string): void;
}

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

const LEVEL_WORDS: [number, string][] = [
  [50, '错误'],
  [40, '警告'],
];

/** Fastify announces its address itself; the start-up banner already shows it. */
const SKIPPED = /^Server listening at /;

/** The local time of day, as the console's lines start with it. */
export function consoleTime(time?: number): string {
  const date = new Date(time ?? Date.now());
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':');
}

/** Where in our code an error was thrown: the first frame of its stack that is not inside node_modules. */
function origin(stack: string | undefined): string {
  const frame = stack
    ?.split('\n')
    .slice(1)
    .map((line) => line.trim())
    .find((line) => line.startsWith('at ') && !line.includes('node_modules') && !line.includes('node:'));
  return frame ? ` (${frame.slice(3)})` : '';
}

/** One short line for a structured record: time, level word, message, request and error. */
export function readableLine(record: LogRecord): string | null {
  const message = typeof record.msg === 'string' ? record.msg : '';
  if (SKIPPED.test(message)) return null;
  const level = record.level ?? 30;
  const word = LEVEL_WORDS.find(([floor]) => level >= floor)?.[1];
  const parts = [consoleTime(record.time)];
  if (word) parts.push(word);
  if (message) parts.push(message);
  if (record.req?.method) parts.push(`${record.req.method} ${record.req.url ?? ''}`);
  if (record.err) parts.push(`${record.err.type ?? 'Error'}: ${record.err.message ?? ''}${origin(record.err.stack)}`);
  return parts.join('  ');
}

/** Turns the server's structured log into short readable lines for a person watching the console. */
export function readableLogStream(out: LineSink): LineSink {
  return {
    write(text: string) {
      for (const line of text.split('\n')) {
        if (line.trim() === '') continue;
        let record: LogRecord;
        try {
          record = JSON.parse(line) as LogRecord;
        } catch {
          out.write(`${line}\n`);
          continue;
        }
        const readable = readableLine(record);
        if (readable !== null) out.write(`${readable}\n`);
      }
    },
  };
}
