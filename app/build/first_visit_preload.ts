import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface FirstVisitPreloadOptions {
  /** The page a visitor without a stored session sees first, as its source path ends. */
  page: string;
  /** localStorage key that holds the stored session on the web. */
  sessionKey: string;
}

/** The page's chunk with every chunk it imports statically (the entry excluded), and their CSS. */
export function pageFiles(bundle: OutputBundle, pageSuffix: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const page = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(pageSuffix));
  if (!page) throw new Error(`first-visit preload: no chunk for ${pageSuffix}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk): void => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(page);
  return { scripts, styles: [...styles] };
}

/**
 * The script that asks for the first page's files while the main chunk is still arriving. Without
 * it they are requested only once the main chunk has run and rendered the lazy page, one round
 * trip and their transfer after. A returning visitor (a stored session, or the shells, where the
 * files are local) gets nothing extra, so the start into the home tab stays as light as before.
 */
export function preloadScript(base: string, sessionKey: string, files: { scripts: string[]; styles: string[] }): string {
  const links = [...files.scripts.map((file) => [base + file, 1] as const), ...files.styles.map((file) => [base + file, 0] as const)];
  return `(function(){try{var w=window;if(w.Capacitor&&w.Capacitor.isNativePlatform&&w.Capacitor.isNativePlatform())return;if(w.localStorage.getItem(${JSON.stringify(sessionKey)})!==null)return}catch(e){return}
var l=${JSON.stringify(links)};for(var i=0;i<l.length;i++){var k=document.createElement("link");if(l[i][1]){k.rel="modulepreload";k.crossOrigin=""}else{k.rel="preload";k.as="style"}k.href=l[i][0];document.head.appendChild(k)}})();\n`;
}

/** Emits the preload script at build and names it in index.html, ahead of the main chunk. */
export function firstVisitPreload(options: FirstVisitPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'hemuge:first-visit-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_output, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const script = preloadScript(base, options.sessionKey, pageFiles(bundle, options.page));
      const ref = this.emitFile({ type: 'asset', name: 'first-visit.js', source: script });
      const tag = `<script async src="${base}${this.getFileName(ref)}"></script>`;
      const source = typeof html.source === 'string' ? html.source : new TextDecoder().decode(html.source);
      if (!source.includes('<script type="module"')) throw new Error('first-visit preload: index.html has no module script');
      html.source = source.replace('<script type="module"', `${tag}\n    <script type="module"`);
    },
  };
}
