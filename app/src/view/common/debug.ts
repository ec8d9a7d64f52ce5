/** Development messages; never pass tokens, passwords or codes here. */
export function debugLog(message: string, detail?: unknown): void {
  if (detail === undefined) console.debug(message);
  else console.debug(message, detail);
}
