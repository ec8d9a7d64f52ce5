/*
 * Checks the two halves of the login preload: collecting a page's files from a finished bundle,
 * and the script that requests them in the browser. The bundle is a hand-made import graph, and
 * the script runs in a separate VM context with only the globals it is given. Links are captured
 * instead of being attached to a real page.
 */
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { pageFiles, preloadScript } from '../../build/first_visit_preload';

function chunk(fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false): Rollup.OutputChunk {
  return { type: 'chunk', fileName, facadeModuleId, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk;
}

const bundle = {
  'assets/index.js': chunk('assets/index.js', '/app/index.html', [], ['assets/index.css'], true),
  'assets/login.js': chunk('assets/login.js', '/app/src/view/user/user_login_page.tsx', ['assets/index.js', 'assets/fields.js', 'assets/helper.js']),
  'assets/fields.js': chunk('assets/fields.js', null, ['assets/index.js', 'assets/util.js'], ['assets/fields.css']),
  'assets/helper.js': chunk('assets/helper.js', null, ['assets/util.js']),
  'assets/util.js': chunk('assets/util.js', null, []),
  'assets/home.js': chunk('assets/home.js', '/app/src/view/main/home.tsx', ['assets/index.js']),
} as unknown as Rollup.OutputBundle;

/** Runs the script against a page with the given stored entries; gives the links it added. */
function run(script: string, stored: Record<string, string>, native = false): { rel: string; href: string; as?: string }[] {
  const added: { rel: string; href: string; as?: string }[] = [];
  const window = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    Capacitor: native ? { isNativePlatform: () => true } : undefined,
  };
  // Elements are plain objects, so whatever the script assigns to a link can be compared directly
  // with toEqual, including the order in which links were appended.
  const document = { createElement: () => ({}), head: { appendChild: (link: { rel: string; href: string; as?: string }) => added.push(link) } };
  runInNewContext(script, { window, document });
  return added;
}

describe('first-visit preload', () => {
  it('names the page chunk with its static imports and their CSS, never the entry or other pages', () => {
    // The walk is depth first: login, then its import fields, then util below that, then helper.
    // util is reachable twice but listed once, and the entry index.js is left out together with
    // its CSS.
    expect(pageFiles(bundle, '/src/view/user/user_login_page.tsx')).toEqual({
      scripts: ['assets/login.js', 'assets/fields.js', 'assets/util.js', 'assets/helper.js'],
      styles: ['assets/fields.css'],
    });
    // A page without a matching chunk throws, so a moved or renamed page module stops the build
    // step rather than yielding an empty preload.
    expect(() => pageFiles(bundle, '/src/view/user/missing.tsx')).toThrow();
  });

  it('asks for them only when no session is stored and not in the shells', () => {
    const script = preloadScript('/', 'CapacitorStorage.CURRENT', { scripts: ['assets/login.js'], styles: ['assets/fields.css'] });
    expect(run(script, {})).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/login.js' },
      { rel: 'preload', as: 'style', href: '/assets/fields.css' },
    ]);
    // The stored entry under the key passed to preloadScript is enough to suppress both links; the
    // next case has no entry but a native shell, with the same result.
    expect(run(script, { 'CapacitorStorage.CURRENT': 's:{}' })).toEqual([]);
    expect(run(script, {}, true)).toEqual([]);
  });
});
