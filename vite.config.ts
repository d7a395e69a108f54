import { resolve } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import type { Rollup } from 'vite';
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import react from '@vitejs/plugin-react';
import { openingPages, pathPattern } from './src/opening_pages.ts';

/** The page table, through which every page but the start page loads. */
const pageTable = 'src/app_pages.tsx';

/** The files of `start` and of the chunks it imports statically, leaving out those in `skip`. */
function chunkFiles(bundle: OutputBundle, start: OutputChunk, skip: ReadonlySet<string>): string[] {
  const files: string[] = [];
  const visit = (name: string) => {
    const item = bundle[name];
    if (item?.type !== 'chunk' || skip.has(name) || files.includes(name)) return;
    files.push(name);
    item.imports.forEach(visit);
  };
  visit(start.fileName);
  return files;
}

/**
 * The files of the first load (the entry and its static imports) and, for each address pattern
 * of an opening page whose code loads on demand (`openingPages`), the further files its first
 * screen needs: the page table's and the page's own. When the address is theirs, the page asks
 * for them together with the entry, instead of once the frame has run and drawn.
 */
function openingFiles(bundle: OutputBundle): { firstLoad: ReadonlySet<string>; byPath: Record<string, string[]> } | null {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (entry === undefined) return null;
  const firstLoad = new Set(chunkFiles(bundle, entry, new Set()));
  const own = (source: string) => {
    const chunk = chunks.find((c) => c.facadeModuleId === resolve(import.meta.dirname, source));
    if (chunk === undefined) throw new Error(`no chunk of its own for ${source}`);
    return chunk;
  };
  // The page table leads to every page but the start page.
  const table = chunkFiles(bundle, own(pageTable), firstLoad);
  const byPath: Record<string, string[]> = {};
  for (const page of openingPages) {
    if (page.module === null) continue;
    const files = [...table, ...chunkFiles(bundle, own(page.module), new Set([...firstLoad, ...table]))];
    for (const path of page.paths) byPath[pathPattern(path).source] = files;
  }
  return { firstLoad, byPath };
}

/**
 * A script for the page's head that preloads the code of the page the address opens, if any:
 * `byPattern` gives the files by the source of the address pattern.
 */
export function openingPreloadScript(byPattern: Readonly<Record<string, readonly string[]>>): string {
  return (
    `(function(){var m=${JSON.stringify(byPattern)},p=location.pathname,f;` +
    `for(var k in m)if(new RegExp(k).test(p))f=m[k];` +
    `if(f)f.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l);});})();`
  );
}

function openingPagePreloads(): Plugin {
  let base = '/';
  return {
    name: 'opening-page-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return;
        const files = openingFiles(bundle);
        if (files === null) return;
        const byPath = Object.fromEntries(Object.entries(files.byPath).map(([path, names]) => [path, names.map((file) => base + file)]));
        return [{ tag: 'script', children: openingPreloadScript(byPath), injectTo: 'head' }];
      },
    },
  };
}

/**
 * Links that open the connections to the backend while the app's code still downloads: one for
 * the reads the code sends (requests with their own headers), one for the pictures. None for a
 * setting that is not an http(s) address.
 */
export function backendPreconnects(backendUrl: string | undefined): HtmlTagDescriptor[] {
  let origin: string;
  try {
    const url = new URL(backendUrl ?? '');
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return [];
    origin = url.origin;
  } catch {
    return [];
  }
  return [
    { tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head' },
  ];
}

function backendConnections(): Plugin {
  let backendUrl: string | undefined;
  return {
    name: 'backend-connections',
    apply: 'build',
    configResolved(config) {
      backendUrl = config.env.SUPABASE_URL as string | undefined;
    },
    transformIndexHtml: () => backendPreconnects(backendUrl),
  };
}

/**
 * Asks the engine to compile the first screen's code as it downloads, away from the page's main
 * thread, instead of each function at its first call: nearly all of it runs before the first
 * paint. The hint is a comment that must open the file.
 */
function eagerFirstScreenCode(): Plugin {
  return {
    name: 'eager-first-screen-code',
    apply: 'build',
    generateBundle: {
      // After the preload helper has put its table of files at the top.
      order: 'post',
      handler(_options, bundle) {
        const opening = openingFiles(bundle);
        if (opening === null) return;
        const files = new Set([...opening.firstLoad, ...Object.values(opening.byPath).flat()]);
        for (const file of files) {
          const chunk = bundle[file] as OutputChunk;
          chunk.code = `${eagerCompileHint}\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The app's own chunks keep their module's name (pages, sheets, the menu: the end-to-end tests
 * find them by it); the toolkit's pieces shared among them go by their hash alone, which keeps
 * the entry's table of the files to preload short.
 */
function chunkFileName(chunk: Rollup.PreRenderedChunk): string {
  const own = chunk.facadeModuleId !== null && !chunk.facadeModuleId.includes('/node_modules/');
  return own ? 'assets/[name]-[hash].js' : 'assets/[hash].js';
}

/** Where the tests write their output (Vite already leaves out `test-results`). */
const testOutput = ['**/e2e/.tmp/**', '**/playwright-report/**'];

/** The engine's hint that every function of the file runs at load. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

export default defineConfig({
  plugins: [react(), openingPagePreloads(), backendConnections(), eagerFirstScreenCode()],
  envPrefix: ['VITE_', 'SUPABASE_', 'QUORVI_'],
  server: {
    host: '127.0.0.1',
    // The end-to-end tests write builds, traces and reports while the dev server may be open:
    // a change there must not reload its page.
    watch: { ignored: testOutput },
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // A module loaded on demand is fetched by its own import at the moment its preloads are
    // asked for: listing it among them only lengthens the table of files its importer carries.
    modulePreload: { resolveDependencies: (file, deps) => deps.filter((dep) => dep !== file) },
    rolldownOptions: { output: { chunkFileNames: chunkFileName } },
  },
});
