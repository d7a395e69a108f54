import { useEffect } from 'react';
import { useStore } from '../utils/use_store';
import type { ReadableAtom } from 'nanostores';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from './tooltip';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { AppState } from '../../data/app_state';
import { whenBackend } from '../../data/backend';
import { loadRepos } from '../../data/load_repos';
import { $sessionUserId } from '../../data/session_store';
import { friendlyError } from '../utils/error_messages';
import { useRequireLogin } from '../utils/login_gate';
import { showSnack } from './snack';
import { useMounted } from './use_mounted';

/** What the heart needs of the favourites: the observable ids, their first load and the toggle. */
export interface FavoriteIds {
  readonly favoriteIds: ReadableAtom<ReadonlySet<string>>;
  /** Starts loading the ids unless that happened; ignores a failure. */
  ensureLoaded(): void;
  /** Switches at once, puts the set back on failure; answers whether it is now a favourite. */
  toggle(listingId: string): Promise<boolean>;
}

/** The app's favourites: the ids at once, their load and the toggle once the repositories are in. */
const appFavorites: FavoriteIds = {
  get favoriteIds() {
    return AppState.favoriteIds;
  },
  ensureLoaded() {
    // A visitor has none, and the repositories need not load for them. The ids go through the
    // full client: asked once it is in (start-up asks for it once the first screen is complete).
    if ($sessionUserId.get() === null) return;
    whenBackend(() =>
      loadRepos().then(
        (repos) => repos.favorites.ensureLoaded(),
        () => {},
      ),
    );
  },
  async toggle(listingId) {
    return (await loadRepos()).favorites.toggle(listingId);
  },
};

export interface FavoriteButtonProps {
  /** The app's favourites unless given. */
  readonly favorites?: FavoriteIds;
  readonly listingId: string;
  /** The round white form drawn over photos. */
  readonly overlay?: boolean;
  /** The icon's size: the card uses 20 over photos, the listing page's bar 22. */
  readonly size?: number;
}

/**
 * The heart of a listing. It follows the favourite ids, so every heart of one listing changes
 * together; a visitor is asked to sign in first.
 */
export function FavoriteButton({ favorites = appFavorites, listingId, overlay = false, size = 22 }: FavoriteButtonProps) {
  const ids = useStore(favorites.favoriteIds);
  const requireLogin = useRequireLogin();
  const isMounted = useMounted();
  useEffect(() => {
    favorites.ensureLoaded();
  }, [favorites]);

  const favorite = ids.has(listingId);
  const label = favorite ? 'Remover dos favoritos' : 'Favoritar';
  const Icon = favorite ? Favorite : FavoriteBorder;

  const toggle = async () => {
    if (!(await requireLogin('Entre na sua conta para guardar peças nos favoritos.'))) return;
    try {
      const now = await favorites.toggle(listingId);
      if (isMounted()) showSnack(now ? 'Adicionado aos favoritos' : 'Removido dos favoritos');
    } catch (error) {
      if (isMounted()) showSnack(friendlyError(error), { error: true });
    }
  };

  const color = favorite ? 'primary.main' : overlay ? 'secondary.main' : 'inherit';
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={(event) => {
          // A heart on a card must not open the card.
          event.stopPropagation();
          void toggle();
        }}
        size={overlay ? 'small' : 'medium'}
        sx={
          overlay
            ? { color, bgcolor: 'rgba(255, 255, 255, 0.94)', '&:hover': { bgcolor: 'common.white' }, p: 0.75 }
            : { color }
        }
      >
        <Icon sx={{ fontSize: size }} />
      </IconButton>
    </Tooltip>
  );
}
