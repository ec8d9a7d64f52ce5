import type { Locator } from 'playwright-core';

/**
 * What a screen reader finds in a tab list: each tab once, by its name, one of them selected, and
 * nothing inside a tab (a tab wrapped in a button, or a control inside a tab, shows up as more lines).
 */
export function tabListSnapshot(name: string, tabs: readonly string[], selected: string): string {
  const lines = tabs.map((tab) => `  - tab "${tab}"${tab === selected ? ' [selected]' : ''}`);
  return [`- tablist "${name}":`, ...lines].join('\n');
}

/** The tab list of that name inside `scope`, as its accessibility snapshot. */
export function tabListShown(scope: Locator, name: string): Promise<string> {
  return scope.getByRole('tablist', { name, exact: true }).ariaSnapshot();
}
