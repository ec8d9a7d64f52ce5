import { ApiResult, type JsonValue } from '@hemuge/contract';

export const ok = (data?: JsonValue) => new ApiResult({ code: 0, msg: '成功', data });
export const refused = (msg = '操作太频繁') => new ApiResult({ code: 1, msg });

export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets queued answers and their handlers run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records every call of an operation and answers from a queue (or one fixed answer). */
export class Recorder<A extends unknown[]> {
  readonly calls: A[] = [];
  private readonly queue: (ApiResult | Promise<ApiResult>)[] = [];

  constructor(private readonly fallback: ApiResult = ok()) {}

  answer(...answers: (ApiResult | Promise<ApiResult>)[]): this {
    this.queue.push(...answers);
    return this;
  }

  readonly call = (...args: A): Promise<ApiResult> => {
    this.calls.push(args);
    return Promise.resolve(this.queue.shift() ?? this.fallback);
  };
}
