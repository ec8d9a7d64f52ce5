import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startTestServer, type TestServer } from './test_server';

export interface FileTestbed {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A phone of its own (a new browser context) pointed at the server, nothing loaded yet. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * One fresh reference server and one browser for a test file: registers the hooks that start them
 * before its first test and stop them after its last. Call at the top level of the file.
 */
export function serverAndBrowserForFile(): FileTestbed {
  let server: TestServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  function started<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('the server and browser are started in beforeAll; use them inside hooks and tests');
    return value;
  }

  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    async newPhone() {
      const context = await phoneContext(started(browser), started(server).url);
      const page = await context.newPage();
      return { context, page };
    },
  };
}
