// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { eagerCompileHint } from '../vite.config';
import { openingPages } from '../src/opening_pages';
import { buildApp, firstLoadChunks, pagesLoadedOnDemand, type BuiltChunk } from './first_load';

const chunk = (fileName: string, imports: string[], isEntry = false): BuiltChunk => ({ fileName, isEntry, imports, moduleIds: [fileName], firstLine: '' });

const sampleId = 'b1000000-0000-4000-8000-000000000001';

/** Every address of the opening pages whose code loads on demand, with the page's module. */
const openingAddresses = openingPages.flatMap(({ module, paths }) =>
  module === null ? [] : paths.map((path) => ({ address: path.replace(':id', sampleId), module: module.replace(/\.tsx?$/, '') })),
);

describe('firstLoadChunks', () => {
  it('follows static imports from the entry, once each, and leaves out the rest', () => {
    const chunks = [chunk('page.js', ['shared.js']), chunk('shared.js', ['vendor.js']), chunk('vendor.js', ['shared.js']), chunk('index.js', ['vendor.js'], true)];
    expect(firstLoadChunks(chunks).map((c) => c.fileName)).toEqual(['index.js', 'vendor.js', 'shared.js']);
  });
});

describe('the first load of the built app', () => {
  let modules: string[] = [];
  let chunks: BuiltChunk[] = [];
  let html = '';

  beforeAll(async () => {
    ({ chunks, html } = await buildApp());
    modules = firstLoadChunks(chunks).flatMap((c) => c.moduleIds);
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

  it.each([
    ["the backend client's auth", '@supabase/auth-js/'],
    ["the backend client's realtime", '@supabase/realtime-js/'],
    ["the backend client's socket layer", '@supabase/phoenix/'],
    ["the backend client's storage", '@supabase/storage-js/'],
    ["the backend client's functions", '@supabase/functions-js/'],
    ["the backend client's REST layer", '@supabase/postgrest-js/'],
    ['the backend client itself', '@supabase/supabase-js/'],
    ['the positioning engine of tooltips, menus and popovers', '@mui/material/Popper/'],
    ['the tooltip', '@mui/material/Tooltip/'],
    ['the positioning library', '@popperjs/core/'],
    ['the dialog', '@mui/material/Dialog/'],
    ['the drawer', '@mui/material/Drawer/'],
    ['the snackbar', '@mui/material/Snackbar/'],
    ['the modal under dialogs, drawers and menus', '@mui/material/Modal/'],
    ['the focus trap of modals', '@mui/material/Unstable_TrapFocus/'],
    ['the camera plugin', '@capacitor/camera/'],
    ['the clipboard plugin', '@capacitor/clipboard/'],
    ['the push messaging plugin', '@capacitor/push-notifications/'],
    ['the local notifications plugin', '@capacitor/local-notifications/'],
    ['the location plugin', '@capacitor/geolocation/'],
    ['the status bar plugin', '@capacitor/status-bar/'],
    ['the app launcher plugin', '@capacitor/app-launcher/'],
    ["the device bridge's library, which only the app on Android needs", '@capacitor/core/'],
    ['the app state and links plugin', '@capacitor/app/'],
    ['the preferences plugin, its code for browsers too', '@capacitor/preferences/'],
    ['the document picker plugin', '@capawesome/capacitor-file-picker/'],
    ['the count badge, which only a count shows', '@mui/material/Badge/'],
    ["the toolkit's locale module, which makes a number formatter as it loads", '@mui/material/locale/'],
    ['the computed stores, which the first screen does without', 'nanostores/computed/'],
    ["the stores' React binding with its keyed listeners, for which the first load has its own hook", '@nanostores/react/'],
  ])('holds none of %s', (_name, source) => {
    expect(modules.filter((id) => id.includes(`/node_modules/${source}`))).toEqual([]);
  });

  it.each([
    ['the push service and its offer', ['src/core/services/push_service', 'src/core/services/push_prompt', 'src/features/shell/push_offer']],
    ['the push messaging and notifications of the device', ['src/core/platform/push', 'src/core/platform/local_notifications']],
    ['the location service and the device position', ['src/core/services/location_service', 'src/core/platform/location']],
    ['the image and document pickers, imported at the first pick or once the first screen is complete', ['src/core/platform/image_picker', 'src/core/platform/file_picker']],
    ['the page of a build without its backend settings', ['src/features/config_error_screen']],
    ["the app menu's entries and account header, shown at a press", ['src/features/shell/app_menu_content', 'src/features/shell/app_menu_entries']],
    ['the login sheet, shown when a visitor reaches for an account', ['src/core/widgets/login_sheet']],
    ["the install tip's strip", ['src/features/shell/install_tip_view']],
    ["the tablet's navigation rail", ['src/features/shell/compact_rail']],
    ["the page table, with the addresses of every page's files", ['src/app_pages']],
    ['the widgets only other pages draw', ['src/core/widgets/thumbnails', 'src/core/widgets/page_load_states', 'src/core/widgets/seller_badges', 'src/core/widgets/panel']],
  ])('holds none of %s', (_name, sources) => {
    expect(modules.map(withoutExtension).filter((f) => sources.some((s) => f.endsWith(s)))).toEqual([]);
  });

  it.each([
    ['the repository registry', 'src/data/repositories/repositories'],
    ['the repositories the first screen reaches only through it', 'src/data/repositories/(cart|favorites|profile|chat|notifications|live_inbox|auth|listings|catalog|orders|monetization|storage)'],
    ['the records of orders, payments and payouts', 'src/data/models/(order|payout_account|monetization|cart|address)'],
    ['the records of conversations, accounts and reviews', 'src/data/models/(chat|account|review|legal_document|report)'],
    ["the listing record and its delivery rules, which the listing's page reads its row with", 'src/data/models/(listing|shipping)'],
  ])('holds none of %s', (_name, source) => {
    const pattern = new RegExp(`/${source}$`);
    expect(modules.map(withoutExtension).filter((f) => pattern.test(f))).toEqual([]);
  });

  it("holds the app-wide state the frame follows and the start page's public reads", () => {
    const files = modules.map(withoutExtension);
    for (const wanted of ['src/data/app_state', 'src/data/repositories/first_reads']) {
      expect(files.some((f) => f.endsWith(wanted))).toBe(true);
    }
  });

  it("sends the opening page's reads before it runs the toolkit's or React's code", () => {
    const entry = chunks.find((c) => c.isEntry);
    // A chunk lists its modules in the order they run.
    const ids = entry?.moduleIds ?? [];
    const opening = ids.findIndex((id) => withoutExtension(id).endsWith('src/opening_reads'));
    expect(opening).toBeGreaterThan(0);
    expect(ids.slice(0, opening).filter((id) => /\/node_modules\/(react|react-dom|@mui\/[^/]+|@emotion\/[^/]+)\//.test(id))).toEqual([]);
  });

  /** The chunk files the page's head asks for when opened at `path`. */
  function preloadedAt(path: string): string[] {
    const links = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1] as string);
    const script = /<script>(\(function\(\)\{var m=.*?)<\/script>/.exec(html)?.[1];
    if (script === undefined) return links;
    const added: string[] = [];
    const head = { appendChild: (l: { href: string }) => added.push(l.href.replace(/^\//, '')) };
    new Function('location', 'document', script)({ pathname: path }, { head, createElement: () => ({}) });
    return [...links, ...added];
  }

  const chunkOf = (file: string) => chunks.find((c) => c.fileName === file);
  const holds = (file: string, source: string) => chunkOf(file)?.moduleIds.some((id) => id.includes(source)) ?? false;

  it('asks for no device plugin at start: a browser reads the stored session from localStorage itself', () => {
    for (const path of ['/inicio', ...openingAddresses.map((a) => a.address)]) {
      expect(preloadedAt(path).filter((file) => holds(file, '/node_modules/@capacitor/'))).toEqual([]);
    }
  });

  it('opened at the search, asks for its code with the entry and nothing the entry already holds', () => {
    const search = preloadedAt('/buscar');
    expect(search.some((file) => holds(file, 'src/features/search/search_screen'))).toBe(true);
    const first = new Set(firstLoadChunks(chunks).map((c) => c.fileName));
    expect(search.filter((file) => first.has(file))).toEqual([]);
    expect(preloadedAt('/inicio').some((file) => holds(file, 'src/features/search/'))).toBe(false);
  });

  it("opened at the search, asks for the page table with it, not the sort's menu, shown at a press", () => {
    const search = preloadedAt('/buscar');
    expect(search.some((file) => holds(file, 'src/app_pages'))).toBe(true);
    expect(search.filter((file) => holds(file, '/node_modules/@mui/material/Menu/') || holds(file, 'src/features/search/sort_menu'))).toEqual([]);
  });

  it.each(openingAddresses.map((a) => [a.address, a.module]))('opened at %s, asks for %s with the entry, and the page table', (address, module) => {
    const preloaded = preloadedAt(address);
    expect(preloaded.some((file) => holds(file, module))).toBe(true);
    expect(preloaded.some((file) => holds(file, 'src/app_pages'))).toBe(true);
  });

  it.each([
    [`/anuncio/${sampleId}`, true],
    [`/peca/${sampleId}/`, true],
    ['/peca/', false],
    ['/pecas', false],
    [`/anuncio/${sampleId}/fotos`, false],
    ['/inicio', false],
  ])('opened at %s, asks for the listing page with the entry: %s', (path, wanted) => {
    expect(preloadedAt(path).some((file) => holds(file, 'src/features/listing/listing_detail_screen'))).toBe(wanted);
  });

  it.each([`/peca/${sampleId}`, `/anuncio/${sampleId}`])("opened at the listing's address %s, asks for no repository registry: the page's first screen draws from public reads", (address) => {
    const preloaded = preloadedAt(address);
    expect(preloaded.some((file) => holds(file, 'src/features/listing/listing_detail_screen'))).toBe(true);
    expect(preloaded.filter((file) => holds(file, 'src/data/repositories/repositories.ts'))).toEqual([]);
  });

  it("opened at a listing's shared link, asks for the sections below the headline only once the page has drawn", () => {
    const preloaded = preloadedAt(`/peca/${sampleId}`);
    expect(preloaded.some((file) => holds(file, 'src/features/listing/listing_headline'))).toBe(true);
    for (const later of ['src/features/listing/listing_sections', 'src/features/listing/shipping_quote_box', 'src/core/widgets/cep_field']) {
      expect(preloaded.filter((file) => holds(file, later))).toEqual([]);
    }
  });

  it("asks the engine to compile the first screens' code as it downloads, and no code loaded later", () => {
    const first = [...firstLoadChunks(chunks).map((c) => c.fileName), ...openingAddresses.flatMap((a) => preloadedAt(a.address))];
    expect(first.filter((file) => chunkOf(file)?.firstLine !== eagerCompileHint)).toEqual([]);
    const later = chunks.filter((c) => !first.includes(c.fileName));
    expect(later.length).toBeGreaterThan(0);
    expect(later.filter((c) => c.firstLine === eagerCompileHint).map((c) => c.fileName)).toEqual([]);
    expect(later.some((c) => c.moduleIds.some((id) => id.includes('/node_modules/@supabase/supabase-js/')))).toBe(true);
  });
});
