import type { IncomingMessage, ServerResponse } from 'node:http';

/** How long a refused sender has to read the answer before its connection is cut. */
const LINGER_MS = 2_000;

/**
 * Stops reading a request whose body is refused before its end (a 300 MB upload), answers, then
 * closes the connection: at once for reading, and, after a moment for the client to read the
 * answer, for good. Node would otherwise read the rest of the body to keep the connection.
 */
export function closeUnread(request: IncomingMessage, response: ServerResponse): void {
  const socket = request.socket;
  socket.pause();
  response.once('finish', () => {
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}
