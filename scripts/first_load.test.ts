// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAppChunks, firstLoadChunks, pagesLoadedOnDemand, type BuiltChunk } from './first_load';

const chunk = (fileName: string, imports: string[], isEntry = false): BuiltChunk => ({ fileName, isEntry, imports, moduleIds: [fileName] });

describe('firstLoadChunks', () => {
  it('follows static imports from the entry, once each, and leaves out the rest', () => {
    const chunks = [chunk('page.js', ['shared.js']), chunk('shared.js', ['vendor.js']), chunk('vendor.js', ['shared.js']), chunk('index.js', ['vendor.js'], true)];
    expect(firstLoadChunks(chunks).map((c) => c.fileName)).toEqual(['index.js', 'vendor.js', 'shared.js']);
  });
});

describe('the first load of the built app', () => {
  let modules: string[] = [];

  beforeAll(async () => {
    modules = firstLoadChunks(await buildAppChunks()).flatMap((c) => c.moduleIds);
  }, 120_000);

  const withoutExtension = (id: string) => id.replace(/\?.*$/, '').replace(/\.(tsx?|jsx?)$/, '');

  it('holds the frame, the tab shell and the start page', () => {
    const files = modules.map(withoutExtension);
    for (const wanted of ['src/features/shell/main_shell', 'src/features/shell/adaptive_frame', 'src/features/home/home_screen', 'src/core/theme/app_theme']) {
      expect(files.some((f) => f.endsWith(wanted))).toBe(true);
    }
  });

  it('holds none of the pages loaded on their first visit', () => {
    const onDemand = new Set(pagesLoadedOnDemand());
    expect(onDemand.size).toBeGreaterThan(0);
    expect(modules.map(withoutExtension).filter((f) => onDemand.has(f))).toEqual([]);
  });

  it('holds no code that only sellers use', () => {
    expect(modules.filter((id) => /\/src\/features\/(seller_tools|my_listings)\//.test(id))).toEqual([]);
  });
});
