/**
 * The pages the app prepares for when it opens on them, in one table. The build preloads an
 * opening page's code with the entry and compiles it early (`vite.config.ts`); start-up sends
 * its launch read before the rest of the code runs (`opening_reads.ts`, which binds each route
 * to its read) and waits a moment for its code before the first draw (`main.tsx`); the page takes
 * the launch answer as its first load (`usePageLoad`'s `launch`).
 *
 * Plain data, with no import: the build reads it too.
 */

/** The router's names of the opening pages' routes (`app_router.tsx`). */
export type OpeningRoute = 'home' | 'search' | 'listing';

export interface OpeningPage {
  readonly route: OpeningRoute;
  /**
   * The addresses that open it; ":id" stands for one path segment, handed to the launch read.
   * "/" opens the splash page, which hands over to the start page at once.
   */
  readonly paths: readonly string[];
  /**
   * The page's module when its code loads on demand: the page's head asks for its files (and the
   * page table's) with the entry. None for a page of the first load.
   */
  readonly module: string | null;
  /**
   * Whether the first draw also waits a moment for the launch answer, to draw it in its first
   * pass. A heavy page draws its frame first instead.
   */
  readonly firstDrawWaitsForAnswer: boolean;
  /**
   * How many of the answer's pictures are asked for as soon as it is in, before the page draws
   * them: the covers of the cards a phone shows first, or the photo in view.
   */
  readonly earlyCovers: number;
}

/** The cards of the two rows a phone shows first: any of them may be the largest picture painted. */
const firstRowsCovers = 4;

export const openingPages: readonly OpeningPage[] = [
  { route: 'home', paths: ['/', '/inicio'], module: null, firstDrawWaitsForAnswer: true, earlyCovers: firstRowsCovers },
  { route: 'search', paths: ['/buscar'], module: 'src/features/search/search_screen.tsx', firstDrawWaitsForAnswer: false, earlyCovers: firstRowsCovers },
  {
    route: 'listing',
    // Its shared link and the page's own address, which the app shows and people copy.
    paths: ['/peca/:id', '/anuncio/:id'],
    module: 'src/features/listing/listing_detail_screen.tsx',
    firstDrawWaitsForAnswer: false,
    earlyCovers: 1,
  },
];

/** The pattern of a table path: ":id" is one segment, given as the first group; a trailing "/" is allowed. */
export function pathPattern(path: string): RegExp {
  const source = path
    .split('/')
    .map((segment) => (segment === ':id' ? '([^/]+)' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}${path === '/' ? '' : '/?'}$`);
}

/** The opening page `path` opens, with the id its path names (raw, as in the address), if any. */
export function openingPageAt(path: string): { readonly page: OpeningPage; readonly id: string | null } | null {
  for (const page of openingPages) {
    for (const pattern of page.paths.map(pathPattern)) {
      const match = pattern.exec(path);
      if (match !== null) return { page, id: match[1] ?? null };
    }
  }
  return null;
}
