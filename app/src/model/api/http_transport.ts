import { ApiResult, isJsonObject } from '@hemuge/contract';

export interface TransportOptions {
  /** Until the response headers have arrived. */
  connectTimeoutMs: number;
  /** For reading the body once the headers are in. */
  receiveTimeoutMs: number;
}

export class TransportError extends Error {
  override name = 'TransportError';
}

/** "application/json", parameters allowed. */
export function isJsonContentType(header: string | null): boolean {
  if (!header) return false;
  return header.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

async function withTimeout<T>(controller: AbortController, ms: number, label: string, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TransportError(`${label} time-out after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One POST. Completes with the envelope of a 2xx JSON answer whose body is an object that
 * ApiResult reads; throws for everything else (the caller turns that into the common error).
 */
export async function postForEnvelope(url: string, init: { headers: Headers; body: string | FormData }, options: TransportOptions): Promise<ApiResult> {
  const controller = new AbortController();
  const response = await withTimeout(controller, options.connectTimeoutMs, 'connect', () =>
    // A redirect is an answer of its own, not a way to another one: followed, a 3xx could end as a success.
    fetch(url, { method: 'POST', headers: init.headers, body: init.body, signal: controller.signal, redirect: 'manual', credentials: 'omit' }),
  );
  try {
    // Browsers hand a manual redirect back as an opaque answer with status 0.
    if (response.type === 'opaqueredirect' || response.status < 200 || response.status > 299) throw new TransportError(`status ${response.status}`);
    const type = response.headers.get('content-type');
    if (!isJsonContentType(type)) throw new TransportError(`content type ${type ?? '(none)'}`);
    const text = await withTimeout(controller, options.receiveTimeoutMs, 'receive', () => response.text());
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TransportError('body is not a JSON object');
    return ApiResult.fromJson(json);
  } finally {
    // Release the connection of an answer whose body was never read.
    if (!response.bodyUsed) controller.abort();
  }
}
