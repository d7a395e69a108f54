/**
 * The launch read of each opening page (`openingPages`), and the sending of the one the app opens
 * on. Light on purpose, as everything it imports: it runs before the rest of the app's code.
 */
import type { OpeningRead } from './data/launch_read';
import { homeLaunchRead } from './features/home/home_start';
import { listingLaunchRead } from './features/listing/listing_start';
import { searchLaunchRead } from './features/search/search_start';
import { openingPageAt, type OpeningPage, type OpeningRoute } from './opening_pages';

const launchReads: { readonly [R in OpeningRoute]: OpeningRead } = {
  home: homeLaunchRead,
  search: searchLaunchRead,
  listing: listingLaunchRead,
};

export interface OpeningRequests {
  /** The opening page the address opens, if any. */
  readonly page: OpeningPage | null;
  /** Whether its launch read was sent. */
  readonly sent: boolean;
  /** Settles once the request sent has answered or failed; at once when none was sent. */
  readonly answered: Promise<void>;
}

/** Sends the launch read of the page the app opens on at `location`, if it is an opening page. */
export function sendLaunchRead(location: { readonly pathname: string; readonly search: string }, now = Date.now()): OpeningRequests {
  const found = openingPageAt(location.pathname);
  if (found === null) return { page: null, sent: false, answered: Promise.resolve() };
  const read = launchReads[found.page.route];
  const sent = read.start({ path: location.pathname, search: location.search, id: found.id }, found.page.earlyCovers, now);
  return { page: found.page, sent, answered: read.answered() };
}
