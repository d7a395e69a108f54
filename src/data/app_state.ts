/**
 * The app-wide state the frame and the start page follow: the cart's and the favourites' ids,
 * the own profile, the unread counts of both inboxes and the loaded categories. It lives apart
 * from the repositories that fill it, so the first screen subscribes to it without loading any
 * repository code; the repositories write it and show it under their own names
 * (`Repos.cart.listingIds`, `Repos.profiles.mine`, `Repos.chat.unread`, …).
 *
 * Only type imports of records: this file is light enough for the first load.
 */
import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import type { Category } from './models/catalog';
import type { PublicProfile } from './models/profile';

/** The atoms behind the state; only the repository registry hands them out, to the repositories. */
export interface AppStateAtoms {
  readonly cartListingIds: WritableAtom<ReadonlySet<string>>;
  readonly favoriteIds: WritableAtom<ReadonlySet<string>>;
  readonly myProfile: WritableAtom<PublicProfile | null>;
  readonly chatUnread: WritableAtom<number>;
  readonly notificationsUnread: WritableAtom<number>;
  /** The part categories once read; kept for the life of the process. */
  readonly categories: WritableAtom<readonly Category[] | null>;
}

function freshAtoms(): AppStateAtoms {
  return {
    cartListingIds: atom<ReadonlySet<string>>(new Set()),
    favoriteIds: atom<ReadonlySet<string>>(new Set()),
    myProfile: atom<PublicProfile | null>(null),
    chatUnread: atom(0),
    notificationsUnread: atom(0),
    categories: atom<readonly Category[] | null>(null),
  };
}

let current = freshAtoms();

/** The atoms of the state now, for the repositories and the first screen's reads. */
export function appStateAtoms(): AppStateAtoms {
  return current;
}

/** What components follow; every read answers the state now (a test reset replaces it). */
export const AppState = {
  /** The ids of the listings in the cart (`Repos.cart.listingIds`). */
  get cartListingIds(): ReadableAtom<ReadonlySet<string>> {
    return current.cartListingIds;
  },
  /** The ids of the user's favourite listings (`Repos.favorites.favoriteIds`). */
  get favoriteIds(): ReadableAtom<ReadonlySet<string>> {
    return current.favoriteIds;
  },
  /** The signed-in user's profile once loaded (`Repos.profiles.mine`). */
  get myProfile(): ReadableAtom<PublicProfile | null> {
    return current.myProfile;
  },
  /** The conversations with unread messages (`Repos.chat.unread`). */
  get chatUnread(): ReadableAtom<number> {
    return current.chatUnread;
  },
  /** The unread notifications (`Repos.notifications.unread`). */
  get notificationsUnread(): ReadableAtom<number> {
    return current.notificationsUnread;
  },
};

/** Starts the state afresh; the repository registry's test reset calls it. */
export function _resetAppState(): void {
  current = freshAtoms();
}
