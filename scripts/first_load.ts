// What a browser fetches before the app can start: the entry chunk of a build and the chunks it
// imports statically. Chunks imported on demand (pages, sheets) are not part of it.
import { join, resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');

export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly moduleIds: readonly string[];
  /** The file's first line, where the engine looks for compile hints. */
  readonly firstLine: string;
}

/** The chunks of the first load, from the entry through its static imports. */
export function firstLoadChunks(chunks: readonly BuiltChunk[]): BuiltChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out: BuiltChunk[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    if (chunk === undefined || seen.has(name)) return;
    seen.add(name);
    out.push(chunk);
    chunk.imports.forEach(visit);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
  return out;
}

/** Builds the app in memory, as `vite build` does, and answers its chunks. */
export async function buildAppChunks(): Promise<BuiltChunk[]> {
  return (await buildApp()).chunks;
}

/** Builds the app in memory, as `vite build` does, and answers its chunks and its index.html. */
export async function buildApp(): Promise<{ chunks: BuiltChunk[]; html: string }> {
  const result = await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { write: false } });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks: BuiltChunk[] = [];
  let html = '';
  for (const output of outputs) {
    if (!('output' in output)) throw new Error('the build did not answer its output');
    for (const item of output.output) {
      if (item.type === 'asset' && item.fileName === 'index.html') html = String(item.source);
      if (item.type !== 'chunk') continue;
      chunks.push({ fileName: item.fileName, isEntry: item.isEntry, imports: item.imports, moduleIds: Object.keys(item.modules), firstLine: item.code.split('\n', 1)[0] ?? '' });
    }
  }
  return { chunks, html };
}

/** The source files the page table loads on a page's first visit, as absolute paths without extension. */
export function pagesLoadedOnDemand(): string[] {
  const table = join(root, 'src', 'app_pages.tsx');
  const text = readFileSync(table, 'utf8');
  return [...text.matchAll(/import\(\s*'([^']+)'\s*\)/g)].map((m) => resolve(join(table, '..'), m[1] as string));
}
