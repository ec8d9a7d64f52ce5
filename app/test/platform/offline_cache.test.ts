/*
 * Tests the start-up step that tells a waiting service worker to take over and then reloads the
 * page. The fake container plays both sides: it records the posted message and, if told to,
 * answers with controllerchange.
 */
import { describe, expect, it } from 'vitest';
import { WebOfflineCache } from '../../src/platform/offline_cache';

/** Just enough of the browser's service worker container for the start-up check. */
class FakeWorkers extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(
    readonly controller: object | null,
    private readonly waiting: boolean,
    private readonly takesOver: boolean,
  ) {
    super();
  }

  getRegistration(): Promise<object | undefined> {
    if (!this.waiting) return Promise.resolve({ waiting: null });
    const worker = {
      postMessage: (message: unknown) => {
        this.messages.push(message);
        // The event comes from a timer, after postMessage has returned, as a real takeover would.
        // With takesOver false it never comes, and takeWaitingUpdate has to give up by itself and
        // resolve to false.
        if (this.takesOver) setTimeout(() => this.dispatchEvent(new Event('controllerchange')), 1);
      },
    };
    return Promise.resolve({ waiting: worker });
  }
}

describe('the start-up check for a newer build', () => {
  it.each([
    ['no worker controls the page yet', new FakeWorkers(null, true, true), false, 0],
    ['no newer build is waiting', new FakeWorkers({}, false, true), false, 0],
    ['a newer build is waiting and takes over', new FakeWorkers({}, true, true), true, 1],
    ['a newer build is waiting but never takes over', new FakeWorkers({}, true, false), false, 0],
  ])('%s', async (_name, workers, expected, reloads) => {
    let reloaded = 0;
    // The counter stands in for the page reload, so a second reload would show up as 2.
    const cache = new WebOfflineCache(workers as unknown as ServiceWorkerContainer, () => reloaded++, 30);
    expect(await cache.takeWaitingUpdate()).toBe(expected);
    expect(reloaded).toBe(reloads);
    if (workers.controller && expected) expect(workers.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });
});
