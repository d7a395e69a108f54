/**
 * What the frame, the menu and the shell read of the repositories: live counts, the own profile
 * and the per-user loads. One place binds them to `Repos`.
 */
import { atom, type ReadableAtom } from 'nanostores';
import type { ListingQuota } from '../../data/models/monetization';
import type { PublicProfile } from '../../data/models/profile';
import type { StoreTeamEntry } from '../../data/models/account';
import { Repos } from '../../data/repositories/repositories';

export interface UnreadSource {
  readonly unread: ReadableAtom<number>;
  refreshUnread(): Promise<void>;
}

export interface ShellLiveData {
  readonly chat: UnreadSource & { startInbox(): void };
  readonly notifications: UnreadSource & { start(): void };
  readonly favorites: { loadIds(): Promise<void> };
  readonly profiles: { readonly mine: ReadableAtom<PublicProfile | null>; loadMine(): Promise<unknown> };
  readonly team: { memberships(): Promise<readonly StoreTeamEntry[]> };
  readonly monetization: { quota(): Promise<ListingQuota> };
}

type Name = keyof ShellLiveData;

// Repositories not registered yet answer as for a visitor: no counts, no profile, nothing loaded.
const zero = atom(0);
const inert: ShellLiveData = {
  chat: { unread: zero, refreshUnread: async () => {}, startInbox: () => {} },
  notifications: { unread: zero, refreshUnread: async () => {}, start: () => {} },
  favorites: { loadIds: async () => {} },
  profiles: { mine: atom<PublicProfile | null>(null), loadMine: async () => null },
  team: { memberships: async () => [] },
  monetization: {
    quota: () => Promise.reject(new Error('Cota indisponível')),
  },
};

function repo<K extends Name>(name: K): ShellLiveData[K] {
  // TODO(repositories): read `Repos.<name>` directly once every repository is registered.
  const registered = (Repos as unknown as Partial<ShellLiveData>)[name];
  return registered ?? inert[name];
}

/** The repositories behind the frame, the menu and the shell, looked up at each use. */
export const liveData: ShellLiveData = {
  get chat() {
    return repo('chat');
  },
  get notifications() {
    return repo('notifications');
  },
  get favorites() {
    return repo('favorites');
  },
  get profiles() {
    return repo('profiles');
  },
  get team() {
    return repo('team');
  },
  get monetization() {
    return repo('monetization');
  },
};
