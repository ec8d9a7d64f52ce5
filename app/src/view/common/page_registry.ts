import type { ComponentType } from 'react';
import { loadChunk } from './chunk_load';
import type { PageProps } from './page_props';

/** Any page: it is handed the arguments its open operation was given. */
export type PageComponent = ComponentType<PageProps<never, unknown>>;
type PageModule = { default: PageComponent };

/** Every page file below src/view, loaded when first opened. */
const modules = import.meta.glob<PageModule>('/src/view/**/*_page.tsx');

/** "/src/view/comic/comic_detail_page.tsx" → "comic/comic_detail_page" */
export function pageKeyOf(path: string): string {
  return path.replace(/^\/src\/view\//, '').replace(/\.tsx$/, '');
}

const loaders = new Map<string, () => Promise<PageModule>>();
for (const [path, load] of Object.entries(modules)) loaders.set(pageKeyOf(path), load);

const loaded = new Map<string, PageComponent>();

export function hasPage(key: string): boolean {
  return loaders.has(key);
}

export function pageKeys(): string[] {
  return [...loaders.keys()].sort();
}

/** Loads a page's code; undefined when no such page exists. */
export async function loadPage(key: string): Promise<PageComponent | undefined> {
  const ready = loaded.get(key);
  if (ready) return ready;
  const load = loaders.get(key);
  if (!load) return undefined;
  const module = await loadChunk(load);
  loaded.set(key, module.default);
  return module.default;
}

/** A page whose code is already loaded. */
export function loadedPage(key: string): PageComponent | undefined {
  return loaded.get(key);
}
