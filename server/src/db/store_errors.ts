/**
 * The database could not do the work now (a connection lost, a conflict still there after its
 * retries): nothing was written, and the request may simply be tried again. Answered as the
 * envelope's busy message.
 */
export class StoreBusyError extends Error {
  readonly code = 'STORE_BUSY';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreBusyError';
  }
}

/** The database named by DATABASE_URL did not answer at start; the message names its host, never its password. */
export class StoreUnreachableError extends Error {
  readonly code = 'STORE_UNREACHABLE';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnreachableError';
  }
}
